// The API module: what screens, and the theme runtime loading on demand, import of the transport.
export { api } from './rest/index';
export { WS_URL, mediaUrl } from './origins';
export { getFreshAccessToken } from './tokens';
