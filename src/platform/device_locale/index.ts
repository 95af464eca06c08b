/** The device's preferred locales, most preferred first, as BCP 47 tags ("pt-BR", "en"). */
export interface DeviceLocale {
  languages(): readonly string[];
}
