import dian from '../../static/public/img/index-icon/dian.svg'
import groupIcon from '../../static/public/img/index-icon/group-icon.svg'
import hpJp from '../../static/public/img/index-icon/hp_jp.svg'
import jfShop from '../../static/public/img/index-icon/jf_shop.svg'
import jifenbao from '../../static/public/img/index-icon/jifenbao.svg'
import kaQuan from '../../static/public/img/index-icon/ka_quan.svg'
import mangHe from '../../static/public/img/index-icon/mang_he.svg'

/** The default home's entry grid; an empty route is a feature not open yet (the cell opens nothing).
 * The team cell draws its own glyph. */
export const ENTRIES: ReadonlyArray<{ label: string; url: string; icon?: string }> = [
  { label: '团队', url: '/pages/distribution/partner/index' },
  { label: '卡券', url: '/pages/goods/subscription/index', icon: kaQuan },
  { label: '风云榜', url: '/pages/user/user-points-record/rank', icon: groupIcon },
  { label: '好品竞拍', url: '/pages/goods/good-auctions/index', icon: hpJp },
  { label: '积分商城', url: '/pages/poShop/list', icon: jfShop },
  { label: '盲盒', url: '', icon: mangHe },
  { label: '优家店', url: '', icon: dian },
  { label: '集分宝', url: '/pages/user/user-points-record/exchange', icon: jifenbao },
]
