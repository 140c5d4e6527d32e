// The demo world a new data folder starts with. Everything is fixed (numbers, texts, times), so a new
// data folder always holds the same data; only password hashes differ by their salt.
import type { ServerConfig } from '../config.js'
import { insertRow } from '../query/write.js'
import { hashPassword } from '../services/passwords.js'
import type { Db } from './open.js'
import { picture } from './demo-pictures.js'
import { seedDemoOrders } from './seed-orders.js'

/** 2026-01-01 00:00 UTC: creation time of the demo records. */
export const SEED_TIME = 1767225600
/** Far enough ahead for demo coupons never to expire. */
const FAR_FUTURE = 4102358400
const DAY = 86400

/**
 * Links the customer's account, profile, addresses, coupons, money flows and favourite, and is the
 * `parent_no` of the invited friend.
 */
export const DEMO_CUSTOMER_NO = 'U20260001'
/**
 * Serves as the customer's `login_name`, as the profile's phone and as the contact phone of both
 * addresses.
 */
export const DEMO_CUSTOMER_PHONE = '13800000001'
/**
 * Fixed rather than assigned by the database, because each technician's `city` stores this article
 * id and not the city's name.
 */
export const CITY_XIAN_ID = 201

/**
 * The position sets the article id (301 for '09:00' up to 314 for '22:00') and what the
 * technicians' slices mean: slice(0, 10) ends at '18:00', slice(4) starts at '13:00'. A slot
 * inserted in the middle shifts both.
 */
const slotTitles = ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00']

/**
 * Builds the HTML body of a text page: a heading, one paragraph per line and a closing signature
 * paragraph that every page made with it shares.
 */
const agreement = (title: string, lines: string[]): string =>
  `<h3>${title}</h3>${lines.map((l) => `<p>${l}</p>`).join('')}<p>禾邻上门运营团队</p>`

/**
 * The position is the identity: index 0 becomes id 1, number P001 and picture project-1. The
 * technicians' product lists, the second banner's link, `reviewed` and the `lines` of
 * seed-orders.ts all count on this order, so add new projects at the end.
 */
const projects = [
  { title: '中式推拿', small: '舒筋活络 缓解疲劳', price: '99.00', o: '128.00', time: 60, sold: 1860, sex: 0 },
  { title: '肩颈调理', small: '久坐族的放松首选', price: '129.00', o: '168.00', time: 60, sold: 1520, sex: 0 },
  { title: '足疗养生', small: '足底反射 全身舒畅', price: '89.00', o: '118.00', time: 60, sold: 2310, sex: 0 },
  { title: '精油SPA', small: '芳香精油 深度放松', price: '199.00', o: '258.00', time: 90, sold: 980, sex: 2 },
  { title: '头部舒压', small: '改善睡眠 舒缓压力', price: '79.00', o: '99.00', time: 45, sold: 1240, sex: 0 },
  { title: '艾灸理疗', small: '温经散寒 调理气血', price: '149.00', o: '188.00', time: 60, sold: 760, sex: 0 },
  { title: '拔罐刮痧', small: '传统手法 祛湿排毒', price: '69.00', o: '88.00', time: 40, sold: 1105, sex: 0 },
  { title: '产后修复', small: '专业产康 温和呵护', price: '268.00', o: '328.00', time: 90, sold: 420, sex: 2 },
]

/**
 * The position gives each technician's picture, phone ending, list order and merchant article id.
 * `products` is either 'all', expanded while seeding, or a ready list of product numbers joined by
 * ",". The orders in seed-orders.ts expect tech01 to stay first with level 3.
 */
const technicians = [
  { login: 'tech01', no: 'T20260001', name: '李静', years: '8', lat: 34.2598, lng: 108.9465, work: 1, slots: slotTitles, products: 'all', level: 3, balance: '1280.00' },
  { login: 'tech02', no: 'T20260002', name: '王芳', years: '5', lat: 34.2385, lng: 108.9520, work: 1, slots: slotTitles.slice(0, 10), products: 'P001,P002,P003,P005', level: 2, balance: '560.00' },
  { login: 'tech03', no: 'T20260003', name: '张敏', years: '6', lat: 34.2721, lng: 108.9312, work: 1, slots: slotTitles.slice(4), products: 'P002,P004,P006,P008', level: 2, balance: '430.50' },
  { login: 'tech04', no: 'T20260004', name: '刘洋', years: '3', lat: 34.2210, lng: 108.9700, work: 1, slots: slotTitles.slice(6), products: 'P001,P003,P007', level: 1, balance: '0.00' },
  { login: 'tech05', no: 'T20260005', name: '陈晨', years: '2', lat: 34.2905, lng: 108.9610, work: 0, slots: [] as string[], products: 'P001,P005', level: 1, balance: '0.00' },
]

/**
 * Index 0 becomes article 501 with picture hotel-1, so reordering the list moves ids and pictures
 * to other hotels.
 */
const hotels = [
  { title: '钟楼饭店', lat: 34.2606, lng: 108.9443, price: '388.00' },
  { title: '西安索菲特人民大厦', lat: 34.2702, lng: 108.9490, price: '698.00' },
  { title: '西安威斯汀酒店', lat: 34.2170, lng: 108.9660, price: '758.00' },
  { title: '曲江银座酒店', lat: 34.2105, lng: 108.9712, price: '328.00' },
  { title: '西安香格里拉大酒店', lat: 34.2285, lng: 108.8930, price: '818.00' },
  { title: '全季酒店(西安钟楼店)', lat: 34.2588, lng: 108.9395, price: '259.00' },
]

/**
 * Unlike seedDemoOrders, this does not look for rows that are already there, so it must run on a
 * database without the demo data.
 */
export function seedDemo(db: Db, config: ServerConfig): void {
  // One transaction for the whole demo world: if any insert throws, nothing is kept and no
  // half-filled database remains. The callback must stay synchronous, since better-sqlite3 commits
  // as soon as it returns; an awaited step would run outside the transaction.
  const fill = db.transaction(() => {
    // A running clock shared by the helpers below. It makes creation times depend on the order of
    // the calls, so an insert added in the middle moves later ones by a minute.
    let t = SEED_TIME
    // Advances before returning: the first record gets SEED_TIME + 60, the second SEED_TIME + 120,
    // and no two calls return the same time.
    const at = (): number => (t += 60)
    // `row` is spread last, so a caller could replace the creation time, though at() would still
    // have advanced the clock.
    const article = (row: Record<string, unknown>) => insertRow(db, 'Article', { create_time: at(), ...row }, SEED_TIME)

    // Fixed pages the screens read by id.
    article({ id: 23, menu_id: 5, title: '启动页', mainImg: [picture('splash')] })
    // Ids are given by hand because screens look these pages up by them. They need not rise with
    // the calls: 22 is created a minute after 23.
    article({ id: 22, menu_id: 5, title: '邀请规则', content: agreement('活动规则', ['1. 邀请好友注册并完成首单，您可获得返佣。', '2. 好友首单完成后，100元优惠券礼包发放至好友账户。', '3. 返佣可在每月2日、16日申请提现。']) })
    article({ id: 98, menu_id: 5, title: '邀请背景', mainImg: [picture('invite-bg')] })
    article({ id: 100, menu_id: 5, title: '技师招募', mainImg: [picture('recruit')] })
    article({ id: 4, menu_id: 3, title: '用户使用协议', content: agreement('用户使用协议', ['欢迎使用禾邻上门。', '您在下单前应确认服务地址与联系方式真实有效。']) })
    article({ id: 6, menu_id: 3, title: '软件可使用协议', content: agreement('软件使用许可协议', ['本软件仅供个人非商业用途使用。']) })
    article({ id: 7, menu_id: 3, title: '隐私政策', content: agreement('隐私政策', ['我们仅为提供上门服务收集必要的信息：手机号、服务地址与位置。', '您的信息不会提供给与服务无关的第三方。']) })
    article({ id: 8, menu_id: 3, title: '法律声明', content: agreement('法律声明', ['平台所载内容的著作权归禾邻上门所有。']) })
    article({ id: 9, menu_id: 3, title: '平台服务协议', content: agreement('平台服务协议', ['技师通过平台接单，须遵守平台服务规范。']) })
    article({ id: 27, menu_id: 3, title: '注销协议', content: agreement('注销协议', ['账号注销后，账号内的数据将被清除且不可恢复。']) })

    // The number to dial sits in `phone` here, while the next article carries its number in
    // `title`.
    article({ id: 101, menu_id: 9, title: '报警电话', phone: '110' })
    article({ id: 102, menu_id: 2, title: '400-800-1234', mainImg: [picture('wx-qr')] })
    article({ id: 103, menu_id: 3, title: '关于禾邻上门', content: agreement('关于我们', ['禾邻上门：专业到家理疗服务平台。']) })

    // Home banners: the route path travels in `keywords`.
    article({ id: 111, menu_id: 1, title: '新人专享', mainImg: [picture('banner-1')], keywords: '/pages/class/class', listorder: 1 })
    // The id in the path is a product id: 2 is the second entry of `projects`, 肩颈调理, which matches
    // the banner's title.
    article({ id: 112, menu_id: 1, title: '肩颈舒缓', mainImg: [picture('banner-2')], keywords: '/pages/Projectdetails/Projectdetails?id=2', listorder: 2 })
    article({ id: 113, menu_id: 1, title: '邀请好友', mainImg: [picture('banner-3')], keywords: '/pages/invitation/invitation', listorder: 3 })

    // Cities (menu 6): Xi'an first.
    article({ id: CITY_XIAN_ID, menu_id: 6, title: '西安市' })
    article({ id: 202, menu_id: 6, title: '咸阳市' })
    article({ id: 203, menu_id: 6, title: '宝鸡市' })

    // Working-time slots (menu 7), oldest first in the order of the day.
    slotTitles.forEach((title, i) => article({ id: 301 + i, menu_id: 7, title }))

    // Level standards (menu 8); `listorder` is the level number, `scope` the commission percent.
    const levels = [
      { l: 1, benifit: '', add: '', score: '', scope: '50' },
      { l: 2, benifit: '5000', add: '10', score: '100', scope: '55' },
      { l: 3, benifit: '15000', add: '15', score: '300', scope: '60' },
      { l: 4, benifit: '30000', add: '20', score: '600', scope: '65' },
      { l: 5, benifit: '60000', add: '25', score: '1000', scope: '70' },
    ]
    // A technician's `level` finds its standard through `listorder`. Level 3 gives 60 percent, the
    // same rate as SCOPE in seed-orders.ts; change the two together, or the seeded earnings stop
    // agreeing with the standard.
    levels.forEach((v, i) => article({ id: 401 + i, menu_id: 8, title: `V${v.l}`, listorder: v.l, benifit: v.benifit, add_ratio: v.add, score: v.score, scope: v.scope }))

    // Hotels (menu 4) near the centre.
    hotels.forEach((h, i) => article({ id: 501 + i, menu_id: 4, title: h.title, price: h.price, latitude: h.lat, longitude: h.lng, mainImg: [picture(`hotel-${i + 1}`)] }))

    // Merchants the technicians are contracted with (read by `passage1` = the technician's number).
    technicians.forEach((tech, i) =>
      article({ id: 601 + i, menu_id: 10, title: '签约商家', passage1: tech.no, small_title: i % 2 === 0 ? '西安禾邻健康管理有限公司' : '西安禾悦养生会所', content: '<p>持证经营，技师均已实名认证并持有健康证。</p>' }),
    )

    // Service projects and recharge options.
    projects.forEach((p, i) =>
      insertRow(db, 'Product', {
        id: i + 1,
        product_no: `P00${i + 1}`,
        title: p.title,
        small_title: p.small,
        price: p.price,
        o_price: p.o,
        time: p.time,
        passage1: p.sold,
        sex: p.sex,
        stock: 5,
        type: 1,
        category_id: 1,
        listorder: i + 1,
        good_ratio: 100 - i,
        description: p.sex === 2 ? '女性顾客' : '所有人群',
        mainImg: [picture(`project-${i + 1}`)],
        bannerImg: [picture(`project-${i + 1}`)],
        content: `<p><img src="/demo/pictures/project-${i + 1}.svg" alt="" /></p><p>${p.title}：${p.small}。</p><p>&nbsp;</p><p>服务时长${p.time}分钟，技师上门，自带用品。</p>`,
        passage2: '<p>1. 请提前预约，技师按时上门。</p><p>2. 服务开始前可随时退单，款项原路退回。</p>',
        create_time: at(),
      }, SEED_TIME),
    )
    const recharges = [
      { price: '100.00', o: '120.00' },
      { price: '300.00', o: '380.00' },
      { price: '500.00', o: '650.00' },
    ]
    // Recharge options share the Product table with the projects, so their ids start at 51, clear
    // of the projects' 1 to 8. The title drops a whole-yuan ending: '100.00' gives 充100元.
    recharges.forEach((r, i) =>
      insertRow(db, 'Product', { id: 51 + i, product_no: `R00${i + 1}`, title: `充${r.price.replace('.00', '')}元`, price: r.price, o_price: r.o, type: 2, category_id: 2, stock: 9999, listorder: i + 1, create_time: at() }, SEED_TIME),
    )

    // Technicians.
    const techHash = hashPassword(config.demoTechPassword)
    // Gives 'P001,P002' and so on up to 'P008', the same form as the hand-written lists. It must
    // be built the same way as `product_no` above, or 'all' would name projects that do not exist.
    const allProducts = projects.map((_, i) => `P00${i + 1}`).join(',')
    technicians.forEach((tech, i) => {
      // The account row; the profile goes to UserInfo under the same `user_no`. All five accounts
      // carry one hash, computed once before the loop from the configured demo password.
      insertRow(db, 'User', { user_no: tech.no, login_name: tech.login, password_hash: techHash, nickname: tech.name, headImgUrl: `/demo/pictures/tech-${i + 1}.svg`, user_type: 3, role: 11, create_time: at() }, SEED_TIME)
      // Lists are flattened to text joined by ",", so the technician without slots gets an empty
      // `time_str`. `city` holds the article id, whereas `province` and `area` hold names.
      insertRow(db, 'UserInfo', {
        user_no: tech.no,
        user_type: 3,
        name: tech.name,
        phone: `1390000000${i + 1}`,
        mainImg: [picture(`tech-${i + 1}`)],
        bannerImg: [picture('photo-a'), picture('photo-b'), picture('photo-c')],
        birthday: tech.years,
        passage1: `从业${tech.years}年，手法细腻，擅长肩颈腰背调理。`,
        gender: 0,
        is_work: tech.work,
        time_str: tech.slots.join(','),
        product_str: tech.products === 'all' ? allProducts : tech.products,
        area_str: '610102,610103,610104,610112,610113',
        latitude: tech.lat,
        longitude: tech.lng,
        province: '陕西省',
        city: CITY_XIAN_ID,
        area: '碑林区',
        level: tech.level,
        balance: tech.balance,
        listorder: i + 1,
        create_time: at(),
      }, SEED_TIME)
    })

    // Customers: the demo customer, and a friend the demo customer invited.
    const customer = (no: string, phone: string, nickname: string, extra: Record<string, unknown>, balance: string) => {
      // `extra` comes last and reaches only this User row, so a field meant for the profile cannot
      // be passed through it. No password hash is set for customers.
      insertRow(db, 'User', { user_no: no, login_name: phone, nickname, user_type: 0, role: 10, create_time: at(), ...extra }, SEED_TIME)
      insertRow(db, 'UserInfo', { user_no: no, user_type: 0, phone, balance, create_time: at() }, SEED_TIME)
    }
    // The balance is written directly and not summed from the FlowLog rows below. It equals the
    // one recharge; the rebates are not part of it.
    customer(DEMO_CUSTOMER_NO, DEMO_CUSTOMER_PHONE, '微信用户小禾', { app_wx_openid: 'wx-demo-customer', headImgUrl: '/sandbox/wechat/avatar/wx-demo-customer.svg' }, '1000.00')
    // `parent_no` is what makes this customer the invited friend, whose orders below are the ones
    // the rebates name.
    customer('U20260002', '13800000002', '小林', { parent_no: DEMO_CUSTOMER_NO }, '0.00')

    // The only address marked as default. `country` holds the district's name and `district_id`
    // its code, which also appears in the technicians' `area_str`.
    insertRow(db, 'UserAddress', { user_no: DEMO_CUSTOMER_NO, name: '小禾', phone: DEMO_CUSTOMER_PHONE, address: '陕西省西安市碑林区东大街', detail: '钟楼饭店旁 3号楼 1201', province: '陕西省', city: '西安市', country: '碑林区', district_id: '610103', latitude: 34.2606, longitude: 108.9455, isdefault: 1, role: 10, type: 0, create_time: at() }, SEED_TIME)
    insertRow(db, 'UserAddress', { user_no: DEMO_CUSTOMER_NO, name: '小禾', phone: DEMO_CUSTOMER_PHONE, address: '陕西省西安市雁塔区小寨东路', detail: '陕西历史博物馆北 2单元 602', province: '陕西省', city: '西安市', country: '雁塔区', district_id: '610113', latitude: 34.2262, longitude: 108.9578, isdefault: 0, role: 10, type: 0, create_time: at() }, SEED_TIME)

    // `extra` overrides the defaults, unused and valid until FAR_FUTURE, which is how the used and
    // the expired coupon are made.
    const coupon = (title: string, value: string, condition: string, extra: Record<string, unknown> = {}) =>
      insertRow(db, 'UserCoupon', { user_no: DEMO_CUSTOMER_NO, title, value, condition, invalid_time: FAR_FUTURE, use_step: 1, create_time: at(), ...extra }, SEED_TIME)
    coupon('新人立减券', '10.00', '0.00')
    // The title spells out the two amounts: 20 off from 99, so `value` is 20.00 and `condition`
    // 99.00. A condition of '0.00' sets no minimum.
    coupon('满99减20', '20.00', '99.00')
    coupon('满198减30', '30.00', '198.00')
    coupon('满398减50', '50.00', '398.00')
    coupon('已使用的券', '15.00', '0.00', { use_step: 2, use_time: SEED_TIME + 5 * DAY })
    // Keeps `use_step` 1, so only `invalid_time`, 2026-01-03, tells it from a usable coupon.
    coupon('已过期的券', '25.00', '0.00', { invalid_time: SEED_TIME + 2 * DAY })

    // Money flows of the demo customer: a recharge and rebates from the invited friend.
    const flow = (user_no: string, count: string, trade_info: string, behavior: number, daysIn: number, extra: Record<string, unknown> = {}) =>
      insertRow(db, 'FlowLog', { user_no, type: 2, account: 1, count, trade_info, behavior, relation_table: 'order', create_time: SEED_TIME + daysIn * DAY, ...extra }, SEED_TIME)
    flow(DEMO_CUSTOMER_NO, '1000.00', '充值', 1, 1)
    // The rebate is fixed text and not computed from the order. `order_no` names an order of the
    // friend that is inserted further down in the same transaction.
    flow(DEMO_CUSTOMER_NO, '9.90', '邀请返佣', 9, 10, { order_no: 'O2026010002' })
    flow(DEMO_CUSTOMER_NO, '12.90', '邀请返佣', 9, 20, { order_no: 'O2026010003' })

    // Finished and reviewed orders of the friend, so the technicians have a record and reviews.
    const reviewed = [
      { order_no: 'O2026010001', tech: 0, product: 1, star: 5, content: '手法很专业，肩颈轻松多了。', title: '准时守约,专业细致' },
      { order_no: 'O2026010002', tech: 0, product: 0, star: 5, content: '技师很耐心，下次还约。', title: '专业细致' },
      { order_no: 'O2026010003', tech: 1, product: 2, star: 4, content: '不错，就是来得稍晚一点。', title: '' },
    ]
    // `tech` and `product` are zero-based indexes into the lists above, not ids: product 0 is
    // stored as `product_id` 1.
    reviewed.forEach((o, i) => {
      const p = projects[o.product]!
      // The orders lie a week apart: for i = 1 that is 12 days in, 2026-01-13 10:00 UTC.
      const start = SEED_TIME + (5 + i * 7) * DAY + 10 * 3600
      const tech = technicians[o.tech]!
      // Both rows of an order take these values, so they agree on state and times. Creation and
      // payment fall two hours before the start, acceptance ten minutes before it. `isremark` 1
      // goes with the review inserted at the end of the loop.
      const common = { user_no: 'U20260002', technician_no: tech.no, pay_status: 1, transport_status: 5, order_step: 3, isremark: 1, start_time: start, end_time: start + p.time * 60, take_time: start - 600, pay_time: start - 7200, create_time: start - 7200 }
      insertRow(db, 'Order', {
        ...common,
        order_no: o.order_no,
        level: 0,
        order_type: 0,
        title: '禾邻技师服务',
        price: p.price,
        pay_type: 'wx',
        snap_address: { name: '小林', phone: '13800000002', address: '陕西省西安市碑林区南大街', detail: '1号楼', latitude: 34.2523, longitude: 108.9425 },
        latitude: 34.2523,
        longitude: 108.9425,
        province: '陕西省',
        city: '西安市',
        area: '碑林区',
      }, SEED_TIME)
      // The project line, tied to its parent by `parent_no`. `snap_product` keeps a copy of the
      // project's title, prices and duration with the order, apart from the Product row.
      insertRow(db, 'Order', {
        ...common,
        order_no: `${o.order_no}-1`,
        parent_no: o.order_no,
        level: 1,
        order_type: 1,
        price: p.price,
        unit_price: p.price,
        count: 1,
        product_id: o.product + 1,
        product_title: p.title,
        snap_product: { title: p.title, small_title: p.small, price: p.price, o_price: p.o, time: p.time, mainImg: [picture(`project-${o.product + 1}`)] },
      }, SEED_TIME)
      // `relation_id` is the parent's number, not the "-1" line. The review is dated an hour after
      // the service ends.
      insertRow(db, 'Log', { type: 4, user_no: 'U20260002', technician_no: tech.no, relation_id: o.order_no, relation_table: 'Order', order_no: o.order_no, star: o.star, content: o.content, title: o.title, nickname: '小林', create_time: common.end_time + 3600 }, SEED_TIME)
    })

    // The demo customer keeps tech01 as a favourite and has one answered feedback.
    insertRow(db, 'Log', { type: 1, user_no: DEMO_CUSTOMER_NO, relation_id: technicians[0]!.no, relation_table: 'User', create_time: SEED_TIME + 3 * DAY }, SEED_TIME)
    // `behavior` 1 marks the feedback as handled, and `passage1` holds the answer that goes with
    // it.
    insertRow(db, 'Message', { type: 0, user_no: DEMO_CUSTOMER_NO, title: '新功能建议', content: '希望可以预约固定的技师。', behavior: 1, passage1: '感谢建议，收藏技师后可在"我的收藏"中直接预约。', create_time: SEED_TIME + 4 * DAY }, SEED_TIME)
    // The demo customer's orders with tech01, in every state.
    seedDemoOrders(db)
  })
  // db.transaction only wraps the function; the inserts happen with this call, and an error in any
  // of them is thrown on to the caller after the rollback.
  fill()
}
