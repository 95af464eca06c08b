import { type CSSProperties, lazy, Suspense } from 'react';
import type { AddressLocationPickerProps } from './address_location_report';

export type { AddressLocationPickerProps } from './address_location_report';

// The map library is part of the map's page: it loads with the first map shown, never with the app.
const AddressLocationMap = lazy(() => import('./address_location_map'));

const box: CSSProperties = { width: '100%', height: '100%', position: 'relative' };

/**
 * An interactive map on an address's position: the user clicks a point or drags the marker, and the chosen
 * latitude and longitude go to `onChanged`. It fills the box its parent gives it. It keeps no state: while it
 * stays mounted the map keeps the user's marker, and new props are shown only when it is mounted again.
 */
export function AddressLocationPicker({ latitude, longitude, onChanged }: AddressLocationPickerProps) {
  return (
    <div style={box} data-address-location-picker="">
      <Suspense fallback={null}>
        <AddressLocationMap latitude={latitude} longitude={longitude} onChanged={onChanged} />
      </Suspense>
    </div>
  );
}
