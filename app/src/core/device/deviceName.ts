import { Platform } from 'react-native';

type AndroidConstants = { Brand?: unknown; Manufacturer?: unknown; Model?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The name the account's devices list shows for this phone ("Google Pixel 7"): its maker and model, the maker
 * left out when the model already says it.
 */
export function deviceName(
  constants: AndroidConstants = Platform.constants as AndroidConstants,
): string | null {
  const model = text(constants.Model);
  const maker = text(constants.Manufacturer) || text(constants.Brand);
  if (model === '') return maker === '' ? null : maker;
  if (maker === '' || model.toLowerCase().startsWith(maker.toLowerCase())) return model;
  return `${maker.charAt(0).toUpperCase()}${maker.slice(1)} ${model}`;
}

/** Sent with a sign-in, so the new session is listed under this phone's name. */
export function deviceNameHeaders(): Record<string, string> {
  const name = deviceName();
  return name === null ? {} : { 'X-Device-Name': name };
}
