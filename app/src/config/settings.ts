// The fixed settings record. Values come from build-time settings (VITE_*), with the page's own
// origin as the default address of the mall server and of the web edition.
const origin = typeof location === 'undefined' ? '' : location.origin
const env = import.meta.env

const basePath: string = env.VITE_BASE_PATH || origin

export interface Settings {
  basePath: string
  h5HostUrl: string
  tenantId: string
  wxAppId: string
  appUpdateUrl: string
  showPrivacyPolicy: boolean
  privacyPolicyUrl: string
  protocolUrl: string
}

export const settings: Readonly<Settings> = Object.freeze({
  basePath,
  h5HostUrl: env.VITE_H5_HOST_URL || basePath,
  tenantId: '1',
  wxAppId: env.VITE_WX_APP_ID || '',
  appUpdateUrl: basePath + '/mallapi/userinfo/getAppVersion',
  showPrivacyPolicy: true,
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || basePath + '/agreements/privacy.html',
  protocolUrl: env.VITE_PROTOCOL_URL || basePath + '/agreements/protocol.html',
})

export const appIdentity = Object.freeze({ name: '岚禾网', versionName: '2.0.9', versionCode: 1029 })
