/*
 * Draws a member's shareholding as an SVG certificate once the holding asked for has been matched
 * with the one on record. The exported function reads the member's row, opens its sealed fields,
 * refuses an empty or differing holding, and passes plain facts on to the drawing function. The
 * latter touches neither database nor clock, since the issue time comes in as an argument: the
 * same facts give the same picture.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SealingKeys } from '../members/sealed.js';
import { Refusal } from '../refusal.js';
import { chinaDate } from '../china_time.js';

interface CertificateFacts {
  name: string;
  shares: number;
  /** Member id, printed as the certificate number. */
  number: number;
  issuedAt: number;
}

/**
 * The name is free text and must pass through here before it enters the markup. All five
 * characters are replaced in a single pass, so the ampersand of an entity just written is not
 * escaped again. The non-null assertion holds because the pattern and the table list the same
 * characters.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

const FONT = "'Noto Serif CJK SC','Source Han Serif SC','SimSun','WenQuanYi Micro Hei',serif";

/** The equity certificate of a member as an SVG picture, 640 by 440. */
function certificateSvg({ name, shares, number, issuedAt }: CertificateFacts): string {
  // The date is that of China Standard Time, whatever zone the server runs in: 17:00 UTC on 31
  // December is printed as 1 January.
  const { year, month, day } = chinaDate(issuedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${year}年${two(month)}月${two(day)}日`;
  // Padding only fills up and never cuts: member 42 gets GQ00000042, and an id of nine digits is
  // printed whole.
  const serial = `No. GQ${String(number).padStart(8, '0')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="440" viewBox="0 0 640 440" font-family="${FONT}">
<defs>
<linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#f6e7c8"/></linearGradient>
<pattern id="guilloche" width="24" height="24" patternUnits="userSpaceOnUse"><circle cx="12" cy="12" r="10" fill="none" stroke="#e8d3a6" stroke-width="0.8"/></pattern>
<path id="sealArc" d="M 488 350 a 42 42 0 1 1 84 0"/>
</defs>
<rect width="640" height="440" fill="url(#paper)"/>
<rect x="14" y="14" width="612" height="412" fill="url(#guilloche)" opacity="0.5"/>
<rect x="14" y="14" width="612" height="412" fill="none" stroke="#b8860b" stroke-width="6"/>
<rect x="26" y="26" width="588" height="388" fill="none" stroke="#b8860b" stroke-width="1.5"/>
<text x="320" y="92" text-anchor="middle" font-size="44" font-weight="700" fill="#9c1c1c" letter-spacing="16">股权证书</text>
<text x="320" y="122" text-anchor="middle" font-size="13" fill="#8a6d3b" letter-spacing="4">EQUITY CERTIFICATE</text>
<text x="584" y="54" text-anchor="end" font-size="13" fill="#5a4a2a">${serial}</text>
<text x="72" y="180" font-size="20" fill="#3b2f1a">兹证明</text>
<text x="320" y="182" text-anchor="middle" font-size="28" font-weight="700" fill="#1d2129">${escapeXml(name)}</text>
<line x1="200" y1="192" x2="440" y2="192" stroke="#b8860b" stroke-width="1"/>
<text x="72" y="236" font-size="20" fill="#3b2f1a">持有本平台股权</text>
<text x="320" y="238" text-anchor="middle" font-size="30" font-weight="700" fill="#9c1c1c">${shares}</text>
<line x1="260" y1="248" x2="380" y2="248" stroke="#b8860b" stroke-width="1"/>
<text x="400" y="236" font-size="20" fill="#3b2f1a">股</text>
<text x="72" y="290" font-size="15" fill="#5a4a2a">股权登记于本平台名下，享有相应股权分红权益，特发此证。</text>
<text x="72" y="380" font-size="16" fill="#3b2f1a">发证日期：${date}</text>
<g fill="none" stroke="#c81e1e" stroke-width="3" opacity="0.85">
<circle cx="530" cy="346" r="62"/>
<circle cx="530" cy="346" r="56" stroke-width="1"/>
</g>
<text font-size="12" fill="#c81e1e" opacity="0.85" letter-spacing="1"><textPath href="#sealArc" startOffset="50%" text-anchor="middle">股权登记专用章</textPath></text>
<text x="530" y="358" text-anchor="middle" font-size="34" fill="#c81e1e" opacity="0.85">★</text>
</svg>
`;
}

/** The member's own certificate, dated `now`, when `asked` is the member's holding. */
export async function ownCertificateSvg(
  db: Kysely<Database>,
  keys: SealingKeys,
  memberId: number,
  asked: number,
  now: number,
): Promise<string> {
  // The id must stay in the selection: sealed values are bound to it, and openAll is given nothing
  // but this row.
  const member = keys.openAll(
    await db
      .selectFrom('member')
      .select(['id', 'name', 'username', 'guquan'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow(),
  );
  // This comes before the comparison, which a request for 0 shares by a member holding 0 would
  // pass.
  if (member.guquan <= 0) throw new Refusal('您暂未持有股权');
  // The number asked for is only compared, while the picture takes its figure from the row.
  if (asked !== member.guquan) throw new Refusal('股权数量与持有不符');
  return certificateSvg({
    name: member.name ?? member.username,
    shares: member.guquan,
    number: member.id,
    issuedAt: now,
  });
}
