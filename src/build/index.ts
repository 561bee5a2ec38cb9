// What only the build reads of the settings (app.config.ts, the icon font): none of it ships.
export { iconCodesInUse, type IconCodeUse } from './icon_codes';
export { firstScreenColor } from './launch_color';
export { webViewAddresses, deviceAccess } from './web_view_addresses';
export { asciiAddress } from './ascii_host';
export { extractDomain, builtSiteDomain } from './site_domain';
