/**
 * The build's fixed configuration. The service host is a build setting (`VITE_SERVICE_HOST`);
 * empty means the origin that served the app, which is how `npm start` serves both.
 */
const serviceHost = (import.meta.env.VITE_SERVICE_HOST ?? '').replace(/\/+$/, '')

export const config = {
  /** The service's mobile web site. */
  weblink: `${serviceHost}/m`,
  /** Base of the service API; a service path is appended directly. */
  baseUrl: `${serviceHost}/api.php/`,
  /** Base of the service's web pages; page paths begin with "/". */
  webUrl: `${serviceHost}/wap.php/`,
  wechatAppId: '',
  wxAppId: import.meta.env.VITE_WX_APP_ID ?? '',
  wxPlatformId: import.meta.env.VITE_WX_PLATFORM_ID ?? '',
  /** Tile address of the maps (GCJ-02 tiles). */
  mapTiles: import.meta.env.VITE_MAP_TILES ?? 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  /** Version code of this build: "1.0.13" is 113. */
  versionName: __APP_VERSION__,
  /** Time-out of every request, upload and download. */
  timeoutMs: 60000,
} as const
