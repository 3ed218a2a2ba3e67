/*
 * Renders the user agreement and the privacy policy once, when the module loads, and exports them
 * as finished pages. The agreement's sections are written here and go through `render`; the
 * privacy text comes as blocks from the contract package and goes through `renderBlock`. Neither
 * page passes a script, so both policies forbid scripts.
 */
import { POLICY_EFFECTIVE, POLICY_PUBLISHED, POLICY_PUBLISHER, privacyArticle, type ArticleBlock } from '@vexaro/contract';
import { htmlPage } from './layout.ts';

/** Sections of a document: a heading and its paragraphs. */
type Sections = [heading: string, paragraphs: string[]][];

/**
 * Headings and paragraphs go in unescaped, because the agreement's text carries its own links and
 * bold markup. Text from elsewhere has to be escaped before it gets here.
 */
const render = (sections: Sections) =>
  sections.map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`).join('\n');

const meta = `<p class="meta">发布方：${POLICY_PUBLISHER}</p>
<p class="meta">发布日期：${POLICY_PUBLISHED}</p>
<p class="meta">生效日期：${POLICY_EFFECTIVE}</p>`;

/**
 * Writes each special character as a numeric reference to its character code: an ampersand, code
 * 38, becomes `&#38;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The privacy policy's blocks as the app's article page shows them, in HTML. */
function renderBlock(block: ArticleBlock): string {
  const text = escapeHtml(block.text);
  // The address is both target and visible text. Only the default case below uses it, so a link on
  // a title, meta, intro or heading block is not shown.
  const link = block.link ? `<a href="${escapeHtml(block.link)}">${escapeHtml(block.link)}</a>` : '';
  switch (block.kind) {
    case 'title':
      return `<h1>${text}</h1>`;
    case 'meta':
      return `<p class="meta">${text}</p>`;
    case 'intro':
      return `<p><strong>${text}</strong></p>`;
    case 'heading':
      return `<h2>${text}</h2>`;
    default:
      return `<p>${text}${link}</p>`;
  }
}

/**
 * The page's opening paragraph tells readers that bold marks the clauses limiting liability, so
 * such a clause must keep its bold markup, as section eight does.
 */
const agreement: Sections = [
  [
    '一、协议的范围',
    [
      `本协议是您与 ${POLICY_PUBLISHER}（以下简称"我们"）之间就使用 Vexaro 购物App及相关服务（以下简称"本服务"）所订立的协议。`,
      '您在注册、登录或使用本服务前，请仔细阅读本协议。您勾选同意或实际使用本服务，即表示您已阅读并同意受本协议约束。',
    ],
  ],
  [
    '二、账号注册与使用',
    [
      '您可以使用本人的手机号码并通过短信验证码注册账号。您应保证注册信息真实、准确，并妥善保管登录密码与支付密码。',
      '账号仅限您本人使用，不得出借、转让或出售。因您保管不善造成的损失由您自行承担；如发现账号被他人使用，请立即联系客服。',
      '邀请人一经绑定，不可修改。',
    ],
  ],
  [
    '三、商品与订单',
    [
      '本服务提供商城商品、红包商品与礼包商品。商城商品以人民币计价；红包商品以红包兑换；礼包商品仅限已绑定邀请人的用户直接购买。',
      '商品页面展示的价格、库存、规格等信息以您提交订单时的页面为准。订单提交并支付成功后，我们将按约定安排发货。',
      '您可在订单页面查看物流、确认收货、申请退款及发表评价，具体规则以相应页面的说明为准。',
    ],
  ],
  [
    '四、红包、余额与积分',
    [
      '红包是本服务内的奖励，可通过观看激励视频等任务获得，仅可用于兑换红包商品，不可兑换现金，不可转让。',
      '余额可用于支付订单，并可按页面规则提现至绑定的银行卡或微信。积分的获得与使用以页面公布的规则为准。',
      '对于以作弊、刷单等不正当方式获得的红包、余额或积分，我们有权予以扣除，并视情节限制账号的使用。',
    ],
  ],
  ['五、用户行为规范', ['您在使用本服务时应遵守法律法规，不得发布违法、侵权或虚假的信息，不得干扰本服务的正常运行，不得利用本服务从事任何违法活动。']],
  ['六、个人信息保护', ['我们重视您的个人信息与隐私，具体内容请阅读<a href="/policy/article/vxr_privacy">《Vexaro 隐私政策》</a>。']],
  [
    '七、服务的变更与中止',
    [
      '我们可能根据业务需要调整、升级或中止部分服务，并将以App内公告等方式提前告知。您违反本协议的，我们有权暂停或终止向您提供服务。',
      '您可以在App的设置中申请注销账号。注销后，账号内的信息将按隐私政策的规定处理，且无法恢复。',
    ],
  ],
  [
    '八、责任限制',
    ['<strong>因不可抗力、网络故障、第三方服务异常等非我们所能控制的原因导致服务中断或受影响的，我们将尽力减少损失，但不承担由此造成的间接损失。</strong>'],
  ],
  ['九、协议的修订', ['我们可能适时修订本协议。修订后的协议将在App内公布，如您在修订生效后继续使用本服务，即视为您接受修订后的协议。']],
  ['十、联系我们', ['如您对本协议有任何疑问，可通过App内的"联系客服"或发送邮件至 support@vexaro.example 与我们联系，我们将在十五个工作日内答复。']],
];

export const agreementPage = htmlPage({
  title: 'Vexaro 用户服务协议',
  body: `<main>
<h1>Vexaro 用户服务协议</h1>
${meta}
<p><strong>欢迎您使用 Vexaro！为使用本服务，您应当阅读并遵守本协议，特别是以加粗形式提示您注意的免除或限制责任的条款。</strong></p>
${render(agreement)}
<p class="meta"><a href="/policy/article/vxr_privacy">查看《Vexaro 隐私政策》</a></p>
</main>`,
});

/**
 * The page adds no heading of its own: the h1 comes from a block of kind `title` in the article.
 */
export const privacyPage = htmlPage({
  title: 'Vexaro 隐私政策',
  body: `<main>
${privacyArticle.map(renderBlock).join('\n')}
</main>`,
});
