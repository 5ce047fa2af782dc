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
  /** The operator's company, web registration and auction permit, shown under the home. */
  companyName: string
  icpNumber: string
  auctionPermit: string
  /** The pictures at the top of the sale list and of the two bargain lists. */
  seckillBannerUrl: string
  bargainBannerUrl: string
  superiorBannerUrl: string
  /** The decorative picture in the head of the distribution screens; none when empty. */
  distributionBannerUrl: string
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
  companyName: env.VITE_COMPANY_NAME || '岚禾网络科技有限公司',
  icpNumber: env.VITE_ICP_NUMBER || '待备案',
  auctionPermit: env.VITE_AUCTION_PERMIT || '待取得',
  seckillBannerUrl: env.VITE_SECKILL_BANNER_URL || basePath + '/mallapi/seed-images/banner-seckill.svg',
  bargainBannerUrl: env.VITE_BARGAIN_BANNER_URL || basePath + '/mallapi/seed-images/banner-bargain.svg',
  superiorBannerUrl: env.VITE_SUPERIOR_BANNER_URL || basePath + '/mallapi/seed-images/banner-superior.svg',
  distributionBannerUrl: env.VITE_DISTRIBUTION_BANNER_URL || '',
})

export const appIdentity = Object.freeze({ name: '岚禾网', versionName: '2.0.9', versionCode: 1029 })
