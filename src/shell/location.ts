// The doctor's city and province as the registration screens learn them from the phone's
// position. In the four municipalities the position's district counts as the city and the
// city as the province.
import type { PermissionState, ServiceError, WindowContext } from '../platform/runtime';

export const MUNICIPALITIES = ['北京市', '上海市', '重庆市', '天津市'];

export interface Place {
  city: string;
  province: string;
  district: string;
}

/** asks for the position with its address; nothing happens when the platform has no position service */
export function locate(ctx: WindowContext, done: (place: Place) => void, fail: (e: ServiceError) => void): void {
  const geo = ctx.device.geolocation;
  if (!geo) return;
  geo.getCurrentPosition(
    (p) => {
      const a = p.address ?? {};
      done({ city: a.city ?? '', province: a.province ?? '', district: a.district ?? '' });
    },
    fail,
    { geocode: true },
  );
}

/**
 * Registration: what the held place becomes, by the state of the location permission. Fields
 * left out of the answer keep their held value.
 */
export function registrationPlace(place: Place, permission: PermissionState): Partial<Place> {
  const municipal = MUNICIPALITIES.includes(place.city);
  const city = municipal ? place.district : place.city;
  const province = municipal ? place.city : place.province;
  const district = municipal ? undefined : place.district;
  const withDistrict = district === undefined ? {} : { district };
  if (permission === 'authorized') return { city, province, ...withDistrict };
  if (permission === 'denied') return { city: '', province: '', ...withDistrict };
  if (city === '') return { city: '', province: '' };
  return { city, province, ...withDistrict };
}

/** The account created with WeChat: city and province only. */
export function bindingPlace(place: Place, permission: PermissionState): { city: string; province: string } {
  const municipal = MUNICIPALITIES.includes(place.city);
  const city = municipal ? place.district : place.city;
  const province = municipal ? place.city : place.province;
  if (permission === 'authorized') return { city, province };
  if (permission === 'denied' || city === '') return { city: '', province: '' };
  return { city, province };
}
