/** One of the colours a customer can be marked with. */
export interface EntityColorMember {
  /** The member name ("blue"). */
  readonly name: string;
  /** The text the server stores ("Blue"). */
  readonly value: string;
  /** The ui text key of the colour's name. */
  readonly labelKey: string;
  /** The colour's Portuguese name, also the key of its translation. */
  readonly portugueseName: string;
  /** "EntityColor." and the member name. */
  toString(): string;
}

function member(name: string, value: string, labelKey: string, portugueseName: string): EntityColorMember {
  return Object.freeze({
    name,
    value,
    labelKey,
    portugueseName,
    toString: () => `EntityColor.${name}`,
  });
}

/** The customer colours, in the order the forms offer them. */
export const EntityColor = Object.freeze({
  blue: member('blue', 'Blue', 'colorBlue', 'Azul'),
  green: member('green', 'Green', 'colorGreen', 'Verde'),
  yellow: member('yellow', 'Yellow', 'colorYellow', 'Amarelo'),
  red: member('red', 'Red', 'colorRed', 'Vermelho'),
  black: member('black', 'Black', 'colorBlack', 'Preto'),
});

export const ENTITY_COLORS: readonly EntityColorMember[] = Object.freeze([
  EntityColor.blue,
  EntityColor.green,
  EntityColor.yellow,
  EntityColor.red,
  EntityColor.black,
]);
