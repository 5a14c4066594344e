/** The site's pages: our own short texts, one layout. */
export interface SitePage {
  /** Path below the site base. */
  path: string;
  /**
   * Goes unescaped into both the title element and the h1, so write characters such as & or < as
   * entities.
   */
  title: string;
  /**
   * An HTML fragment inserted verbatim right after the h1, which is why its own headings start at
   * h2.
   */
  body: string;
}

const agreement: SitePage = {
  path: "tavelo/agreement/protocol.html",
  title: "用户协议",
  body: `
<p>欢迎使用 Tavelo。请在使用前仔细阅读本协议。注册或使用 Tavelo 即表示你同意本协议。</p>
<h2>一、服务内容</h2>
<p>Tavelo 提供与 AI 角色聊天的服务。角色的回复由人工智能生成，仅供娱乐和陪伴，不代表我们的观点，也不构成任何专业建议。</p>
<h2>二、账号</h2>
<p>你使用手机号和短信验证码登录。请妥善保管你的手机和账号，不要把验证码告诉他人。你可以随时在“设置 - 关于 - 注销账号”中注销账号，注销后账号资料、余额和记录将被删除且无法恢复。</p>
<h2>三、使用规范</h2>
<p>请勿利用 Tavelo 发布或传播违法、侵权、色情、暴力或骚扰他人的内容，请勿上传你无权使用的图片。违反规范的账号可能被限制使用。</p>
<h2>四、虚拟物品</h2>
<p>糖果、美金和体力是 Tavelo 内的虚拟物品，仅可在 Tavelo 内使用，不能兑换为现金。</p>
<h2>五、协议变更</h2>
<p>我们可能更新本协议，更新后会在应用内公布。继续使用即表示你接受更新后的协议。</p>`,
};

const privacy: SitePage = {
  path: "tavelo/agreement/privacy.html",
  title: "隐私政策",
  body: `
<p>我们重视你的隐私。本政策说明 Tavelo 收集哪些信息、如何使用和保护这些信息。</p>
<h2>一、我们收集的信息</h2>
<p>手机号（用于登录）；你填写的昵称、头像和简介；你与角色的聊天内容（用于生成回复和角色记忆）；你主动上传的图片；设备型号和应用版本（用于排查问题）。在你同意隐私政策后，我们才会收集匿名的使用统计。</p>
<h2>二、信息的使用</h2>
<p>这些信息只用于提供和改进 Tavelo 的服务，不会出售给任何第三方。聊天记录主要保存在你的手机上。</p>
<h2>三、信息的保护</h2>
<p>我们采用加密传输和访问控制保护你的信息。登录凭据在服务器上只以不可逆的形式保存。</p>
<h2>四、你的权利</h2>
<p>你可以随时修改个人资料，也可以注销账号。注销后我们会删除你的账号资料、余额和记录。</p>
<h2>五、联系我们</h2>
<p>如对本政策有疑问，请通过应用内的“联系客服”与我们联系。</p>`,
};

/**
 * The links work through the bridge script's click listener: data-channel must be one of
 * BRIDGE_CHANNELS, or the click is ignored and the plain "#" link is followed. With no parent
 * window, the click is still cancelled but nothing is posted.
 */
const contact: SitePage = {
  path: "tavelo/page/contack-us.html",
  title: "联系客服",
  body: `
<p>遇到问题或有建议？欢迎告诉我们，我们会尽快回复。</p>
<p><a href="#" class="button" data-channel="appNavTo" data-message="app://ucenter/report?cate=%E8%81%94%E7%B3%BB%E5%AE%A2%E6%9C%8D">在线反馈</a></p>
<p>工作时间：每天 9:00 - 21:00。反馈的处理结果可以在“我的反馈”中查看。</p>
<p><a href="#" class="button secondary" data-channel="closePage" data-message="close">返回</a></p>`,
};

/**
 * siteRoutes registers one GET route per entry and renders its HTML once at registration, so a
 * page left out of this list is not served.
 */
export const SITE_PAGES: readonly SitePage[] = [agreement, privacy, contact];

/**
 * Inlined into each page, which the content security policy set by siteRoutes permits for styles.
 * That policy allows no font sources, so the font list names installed fonts only.
 */
const STYLE = `body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0}
.button{display:inline-block;margin-top:12px;padding:8px 24px;border-radius:20px;background:#F89FBC;color:#fff;text-decoration:none}
.button.secondary{background:#eee;color:#555}`;

/** One page as a complete HTML document that loads the bridge script. */
export function renderPage(page: SitePage, bridgePath: string): string {
  // The script is loaded by path because the policy allows scripts from the same origin but no
  // inline ones. With defer it runs after the document is parsed and does not hold up the text.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>${STYLE}</style>
<script src="${bridgePath}" defer></script>
</head>
<body>
<h1>${page.title}</h1>${page.body}
</body>
</html>
`;
}
