/*
 * Serves a small set of fixed Chinese pages as complete HTML documents. A request such as
 * rules.html is reduced to the key rules, looked up in PAGES, wrapped by page and sent with its
 * security and cache headers.
 */
import type { FastifyInstance } from 'fastify'

/**
 * The service's own web pages that seeded notices link to, shown in the app's
 * embedded web view. Fixed texts only: nothing of a request or a user goes in.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  rules: {
    title: 'Korvo社区公约',
    body: `<h1>Korvo社区公约</h1>
<p class="lead">为了让每一位球迷都能在这里愉快地交流，请共同遵守以下约定。</p>
<h2>一、文明看球</h2>
<p>尊重球队、球员与其他球迷，不发布人身攻击、地域歧视及任何侮辱性内容。</p>
<h2>二、理性讨论</h2>
<p>欢迎分享战术分析与观赛心得；发布数据时请注明来源，不传播未经证实的消息。</p>
<h2>三、禁止内容</h2>
<ul><li>广告、引流及任何形式的推广信息</li><li>投注、博彩相关内容</li><li>侵犯他人隐私或知识产权的内容</li></ul>
<h2>四、违规处理</h2>
<p>违规帖子将被删除；多次违规的账号将被限制发帖，情节严重的将被封禁。</p>
<p class="foot">本公约自发布之日起生效，Korvo运营团队保留解释权。</p>`,
  },
  activity: {
    title: '周末焦点战 · 预言家挑战',
    body: `<h1>周末焦点战 · 预言家挑战</h1>
<p class="lead">活动时间：每周五 12:00 至周日 23:59</p>
<h2>怎么参加</h2>
<ol><li>在“方案”页选择本周末的焦点比赛</li><li>发布你的方案并写下理由</li><li>比赛结束后系统自动判定命中</li></ol>
<h2>奖励</h2>
<p>命中率前十名获得<strong>“预言家”</strong>勋章与限定头像框，连红 5 场以上额外获得社区置顶推荐一次。</p>
<h2>说明</h2>
<p>方案仅供交流，Korvo不提供任何彩票销售服务。请理性看球。</p>`,
  },
}

/**
 * Title and body are inserted as they stand, so the tags in body take effect. Text from elsewhere
 * would have to be escaped before it is passed in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}
h1{font-size:22px;line-height:1.4;margin:4px 0 12px;color:#1d2a44}
h2{font-size:17px;margin:22px 0 6px;color:#1f6cf0}
.lead{color:#888;font-size:13px}
.foot{margin-top:28px;color:#999;font-size:12px}
ul,ol{padding-left:22px}
</style></head><body>${body}</body></html>`
}

export default async function h5Routes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    // A name without the .html ending, or a key such as news that has no entry, goes to the app's
    // not-found handler.
    const found = /^(\w+)\.html$/.exec(request.params.name)
    const p = found ? PAGES[found[1]!] : undefined
    if (!p) return reply.callNotFound()
    // The policy must allow inline styles because page puts its CSS in a style element; scripts
    // stay blocked. Clients may keep a page for an hour, so an edited text can show up late.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'")
      .header('cache-control', 'public, max-age=3600')
      .send(page(p.title, p.body))
  })
}
