import { chinaTimeText } from '../china_time.js';
import type { PaymentView } from './payments.js';

// The demonstration payment page, as a provider's hosted cashier would show it. No scripts and no
// inline styles, so it works under a strict Content-Security-Policy; the stylesheet sits beside it.

const money = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The ampersand goes first: replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Single quotes stay as they are, so a value put into an attribute needs double quotes
 * around it.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A time to the minute, as a cashier shows it. */
const chinaTime = (ms: number) => chinaTimeText(ms).slice(0, 16);

/**
 * Neither argument is escaped here, since `body` is markup. The `page.css` link is relative, so
 * the browser looks for it beside the page's own address.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="page.css">
</head>
<body>
<header class="bar"><span class="shield" aria-hidden="true"></span>安全收银台</header>
<main class="sheet">
${body}
</main>
<footer class="foot">演示支付页面：确认后即视为支付成功，不会产生真实扣款。</footer>
</body>
</html>
`;
}

function details(view: PaymentView): string {
  const { payment } = view;
  return `<dl class="details">
<dt>商品</dt><dd>账户充值</dd>
<dt>支付方式</dt><dd>${escapeHtml(view.channelName)}</dd>
<dt>订单编号</dt><dd class="order">${escapeHtml(payment.id)}</dd>
<dt>下单时间</dt><dd>${chinaTime(payment.created_at)}</dd>
</dl>`;
}

/** The unpaid page: the amount, the order and one form that pays it. */
function paymentPageHtml(view: PaymentView): string {
  // Fen to yuan with grouping and two decimals: 123456 becomes "1,234.56".
  const amount = money.format(view.payment.amount_fen / 100);
  // The form has no action, so it posts back to the address it was loaded from. The hidden token
  // is the one `formTokenMatches` compares with the payment's.
  return page(
    '收银台',
    `<p class="label">支付金额</p>
<p class="amount"><span class="currency">¥</span>${amount}</p>
${details(view)}
<p class="expiry">请在 ${chinaTime(view.payment.expires_at)} 前完成支付</p>
<form method="post" class="pay">
<input type="hidden" name="token" value="${escapeHtml(view.payment.form_token)}">
<button type="submit">确认支付 ¥${amount}</button>
</form>`,
  );
}

/**
 * Holds no form, so reloading a paid payment's page offers nothing to submit again.
 */
function paymentPaidHtml(view: PaymentView): string {
  const amount = money.format(view.payment.amount_fen / 100);
  return page(
    '支付成功',
    `<p class="done" aria-hidden="true"></p>
<h1 class="result">支付成功</h1>
<p class="amount"><span class="currency">¥</span>${amount}</p>
<p class="hint">已充值到账户余额，请返回App查看</p>
${details(view)}`,
  );
}

/** The page at a payment's address: the form while unpaid, the outcome once paid. */
export function paymentViewHtml(view: PaymentView): string {
  // Expiry is not looked at here: `visiblePayment` already answers undefined for an unpaid payment
  // past its time.
  return view.payment.paid_at === null ? paymentPageHtml(view) : paymentPaidHtml(view);
}

export function paymentMissingHtml(): string {
  return page(
    '支付订单无效',
    '<p class="missing" aria-hidden="true"></p>\n<h1 class="result">支付订单不存在或已过期</h1>\n<p class="hint">请返回App重新发起充值</p>',
  );
}

export const paymentPageCss = `*{box-sizing:border-box}
body{margin:0;padding:0 12px;min-height:100vh;background:#f2f4f7;color:#1d2129;font:15px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
.bar{display:flex;align-items:center;justify-content:center;gap:8px;height:52px;background:#1677ff;color:#fff;font-size:17px;font-weight:600}
.shield{width:18px;height:20px;background:#fff;clip-path:polygon(50% 0,100% 18%,100% 52%,50% 100%,0 52%,0 18%)}
.sheet{max-width:480px;margin:16px auto;padding:24px 20px;border-radius:12px;background:#fff;box-shadow:0 2px 10px rgba(0,30,80,.06);text-align:center}
.label{margin:0;color:#86909c;font-size:14px}
.amount{margin:6px 0 20px;font-size:38px;font-weight:700;letter-spacing:.5px}
.currency{margin-right:4px;font-size:22px}
.details{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0;padding:16px 0;border-top:1px solid #e5e6eb;border-bottom:1px solid #e5e6eb;text-align:left;font-size:14px}
.details dt{color:#86909c}
.details dd{margin:0;text-align:right;word-break:break-all}
.details .order{font-family:ui-monospace,monospace;font-size:12px}
.expiry{margin:14px 0 20px;color:#ff7d00;font-size:13px}
.pay{margin:0}
.pay button{width:100%;height:48px;border:0;border-radius:24px;background:#1677ff;color:#fff;font:inherit;font-size:17px;font-weight:600;cursor:pointer}
.pay button:active{background:#0e5fd8}
.done,.missing{width:64px;height:64px;margin:8px auto 12px;border-radius:50%}
.done{display:flow-root;background:#00b42a;clip-path:circle(50%)}
.done::after{content:"";display:block;width:28px;height:15px;margin:20px 0 0 18px;border-left:5px solid #fff;border-bottom:5px solid #fff;transform:rotate(-45deg)}
.missing{background:#c9cdd4}
.missing::after{content:"!";display:block;color:#fff;font-size:40px;font-weight:700;line-height:64px}
.result{margin:0 0 4px;font-size:20px}
.hint{margin:0 0 18px;color:#4e5969;font-size:14px}
.foot{max-width:480px;margin:0 auto;padding:0 20px 24px;color:#a9aeb8;font-size:12px;text-align:center;text-wrap:balance}
`;
