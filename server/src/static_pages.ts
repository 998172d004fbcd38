/*
 * Serves the server's fixed Chinese pages and its cue audio. The terms, privacy and missing-build
 * pages are assembled once, when the module loads, by passing a title and an HTML body through one
 * shared page shell; after that they are plain strings. The two contract routes send those strings
 * unchanged, while the audio route looks up its bytes by name on each request. The missing-build
 * page has no route here and is exported for the web routes to send.
 */
import type { FastifyInstance } from 'fastify';
import { cueAudio } from './audio/cues';
import { sendBytes } from './byte_range';

/**
 * Works in a single pass, so the ampersands it writes are not escaped again. Text that is already
 * escaped would be escaped twice, so pass raw text.
 */
export function escapeHtml(text: string): string {
  // The pattern matches exactly the five keys of the table; a character added to one but not the
  // other would come out as "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A small page of the server's own in Chinese: its title, the page's style rules and the body in <main>. */
export function htmlPage(title: string, css: string, body: string): string {
  // Only the title is escaped. The css and body go in verbatim, so callers must escape any plain
  // text they place there.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${css}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const CONTRACT_CSS = `  body { font-family: system-ui, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; line-height: 1.7;
         max-width: 42rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; color: #1a1a1a; background: #fff; }
  h1 { font-size: 1.6rem; } h2 { font-size: 1.2rem; margin-top: 1.8rem; }
  a { color: #0b57d0; }
`;

function page(title: string, body: string): string {
  return htmlPage(title, CONTRACT_CSS, body);
}

export const TERMS_HTML = page(
  '闻境服务条款',
  `<h1>闻境服务条款</h1>
<p>欢迎使用闻境。闻境是一项为视障及低视力听众提供口述电影收听的演示服务。使用本服务即表示你同意以下条款。</p>

<h2>一、服务内容</h2>
<p>本服务提供口述电影的浏览、收听、收藏与收听记录等功能。当前运行的是演示服务器，其中的节目、音频和会员信息均为演示数据，不代表真实的节目内容或商业服务。</p>

<h2>二、账号</h2>
<ul>
  <li>你可以使用手机号和短信验证码登录，首次登录即自动注册账号。</li>
  <li>请妥善保管你的设备和登录状态，不要将验证码告诉他人。</li>
  <li>你可以随时在应用中删除账号，删除后账号及其收听数据将被清除，且无法恢复。</li>
</ul>

<h2>三、会员内容</h2>
<p>部分节目仅对会员开放。演示服务中的会员状态仅用于展示功能，不涉及真实付费。</p>

<h2>四、使用规范</h2>
<p>请勿利用本服务从事违反法律法规的活动，请勿尝试干扰服务的正常运行。</p>

<h2>五、免责说明</h2>
<p>演示服务按现状提供，可能随时调整或停止，数据可能被重置。</p>

<h2>六、条款变更</h2>
<p>条款如有变更，将在本页面更新。继续使用本服务即视为接受变更后的条款。</p>`,
);

export const PRIVACY_HTML = page(
  '闻境隐私权政策',
  `<h1>闻境隐私权政策</h1>
<p>我们重视你的隐私。本政策说明闻境演示服务收集哪些信息、如何使用以及你拥有的权利。</p>

<h2>一、我们收集的信息</h2>
<ul>
  <li>手机号：用于短信验证码登录和绑定账号。</li>
  <li>收听进度与播放次数：用于让你从上次停下的位置继续收听。</li>
  <li>请求中的客户端名称和版本号：用于判断兼容性。</li>
</ul>

<h2>二、信息的保存</h2>
<p>演示服务的数据只保存在运行服务器的这台计算机上。登录凭据和访问令牌只以不可逆的摘要形式保存，服务器不保存可还原的密码。演示服务不接入真实的短信网关，验证码只写入服务器本机的日志。</p>

<h2>三、信息的使用</h2>
<p>我们只将信息用于提供本服务的功能，不会出售或向第三方提供你的个人信息。</p>

<h2>四、你的权利</h2>
<p>你可以在应用中删除账号。删除后，你的账号、登录凭据、收听进度及相关记录会被一并清除。</p>

<h2>五、联系我们</h2>
<p>如对本政策有疑问，请通过应用中的交流群联系我们。</p>`,
);

export const WEB_BUILD_MISSING_HTML = page(
  '闻境参考服务器',
  `<h1>网页版尚未构建</h1>
<p>闻境参考服务器正在运行，但没有找到网页版的构建文件。</p>
<p>请在项目根目录运行 <code>npx expo export --platform web</code>，然后重新启动服务器。</p>`,
);

export function registerStaticRoutes(app: FastifyInstance): void {
  app.get('/static/audio/:name', { exposeHeadRoute: true }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const mp3 = cueAudio(name);
    if (!mp3) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    // Browsers may reuse a cue for a day (86400 seconds), so audio changed under the same name can
    // be heard late.
    return sendBytes(request, reply, mp3, 'audio/mpeg', 'public, max-age=86400');
  });

  app.get('/static/html/contract/terms.html', { exposeHeadRoute: true }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(TERMS_HTML),
  );
  app.get('/static/html/contract/privacy.html', { exposeHeadRoute: true }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );
}
