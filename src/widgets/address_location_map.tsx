import type { ReactElement } from 'react';
import { WebViewFrame } from '../platform/web_view/view';
import { mapUserAgentName, settings } from '../settings';
import { addressLocationHtml } from './address_location_page';
import {
  ADDRESS_POSITION_HANDLER,
  type AddressLocationPickerProps,
  type AddressPositionCallback,
  receiveAddressPosition,
} from './address_location_report';
import { usePosText } from './use_pos_text';

/**
 * The web view of the address map: the page of `addressLocationHtml`, loaded against the base address with
 * scripts on, and the handler "addressPosition" registered once the view exists. The page is loaded once per
 * showing of the map: later builds keep it (and the marker where the user put it).
 */
export function addressLocationPicker(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  callback: AddressPositionCallback,
  title = 'Mapa',
): ReactElement {
  return (
    <WebViewFrame
      page={{
        html: addressLocationHtml(latitude, longitude),
        title,
        scripts: true,
        baseUrl: settings.mapPageBaseUrl,
        userAgentName: mapUserAgentName,
      }}
      scriptHandlers={{ [ADDRESS_POSITION_HANDLER]: (args) => receiveAddressPosition(args, callback) }}
    />
  );
}

/** Loaded on demand by `AddressLocationPicker`, with the map library. */
export default function AddressLocationMap({ latitude, longitude, onChanged }: AddressLocationPickerProps) {
  const text = usePosText();
  return addressLocationPicker(latitude, longitude, onChanged, text.literal('Mapa'));
}
