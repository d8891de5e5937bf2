/*
 * Sends a table of malformed requests to a running server and requires each to be refused with a
 * JSON envelope instead of a server error. One signed-in member with a known balance is created up
 * front and its token goes with every request, so the cases reach the endpoints as a real member's
 * would. The closing test depends on running after the table: it reads the same member back to
 * show that no case moved money or created an order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer, verifiedMember } from './server_helpers.js';

/**
 * Besides starting the server, this adds a check after each test that balances still match their
 * statement rows, so a case that half-applied a change to the books would fail there.
 */
const t = useServer();
let token = '';
// Needs the running server, so it stands after the useServer call whose own hook starts it. The
// token is read when a case runs, not when the table is built.
beforeAll(async () => {
  token = (await verifiedMember(t.server, 50000)).token;
});

const form = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * Shared oversized value for names, ids and passwords; the case about the body limit builds its
 * own, longer one.
 */
const long = 'x'.repeat(5000);

// [what, method, path, content type, body]; "TOKEN" in a path or body is the signed-in member's.
const malformed: [string, 'GET' | 'POST', string, string | undefined, string | Buffer | undefined][] = [
  ['a register form without fields', 'POST', '/Api/Register', form, ''],
  [
    'a register form with repeated fields',
    'POST',
    '/Api/Register',
    form,
    'username=13911111111&username=13922222222&password=abc123&inviteCode=ROOT01',
  ],
  ['a huge username', 'POST', '/Api/Register', form, `username=${long}&password=abc123&inviteCode=ROOT01`],
  ['a huge password', 'POST', '/Api/Login', form, `username=13800000000&password=${long}`],
  ['broken percent-encoding', 'POST', '/Api/Login', form, 'username=%E0%A4%A&password=%'],
  [
    'bytes that are not UTF-8',
    'POST',
    '/Api/Login',
    form,
    Buffer.from([0x75, 0x73, 0x65, 0x72, 0x6e, 0x61, 0x6d, 0x65, 0x3d, 0xff, 0xfe]),
  ],
  ['malformed JSON', 'POST', '/Api/Login', 'application/json', '{"username":'],
  ['JSON numbers for texts', 'POST', '/Api/Login', 'application/json', '{"username":13800000000,"password":123456}'],
  ['a JSON array', 'POST', '/Api/Register', 'application/json', '[1,2,3]'],
  ['an unknown content type', 'POST', '/Api/Login', 'application/xml', '<login/>'],
  ['a body over the size limit', 'POST', '/Api/Login', form, `username=${'9'.repeat(70_000)}`],
  ['a detail without an id', 'GET', '/Api/ProductDetail', undefined, undefined],
  ['a text id', 'GET', '/Api/ProductDetail?id=abc', undefined, undefined],
  ['a negative id', 'GET', '/Api/ProductDetail?id=-1', undefined, undefined],
  ['an id in exponent form', 'GET', '/Api/ProductDetail?id=1e3', undefined, undefined],
  ['a huge id', 'GET', '/Api/ProductDetail?id=99999999999999999999999', undefined, undefined],
  ['a repeated id', 'GET', '/Api/ProductDetail?id=1&id=2', undefined, undefined],
  ['an id with a NUL', 'GET', '/Api/ProductDetail?id=1%00', undefined, undefined],
  ['a purchase without fields', 'POST', '/Api/BuyProduct', form, ''],
  ['a purchase with a huge number in the list', 'POST', '/Api/BuyProduct', form, 'id=4&profitIdArrJson=[1e400,8,11]'],
  ['a purchase with nulls in the list', 'POST', '/Api/BuyProduct', form, 'id=4&profitIdArrJson=[null,null,null]'],
  ['a purchase with a nested list', 'POST', '/Api/BuyProduct', form, 'id=4&profitIdArrJson=[[7],[8],[11]]'],
  ['a purchase with a huge list', 'POST', '/Api/BuyProduct', form, `id=4&profitIdArrJson=[${'7,'.repeat(3000)}11]`],
  ['a purchase of an unknown project', 'POST', '/Api/BuyProduct', form, 'id=123456789&profitIdArrJson=[1]'],
  ['an order detail with a text id', 'GET', '/Api/ProductOrderDetail?id=abc', undefined, undefined],
  ['a release without an id', 'POST', '/Api/ReturnAmount', form, ''],
  ['a release of order 0', 'POST', '/Api/ReturnAmount', form, 'id=0'],
  ['real-name data with repeated fields', 'POST', '/Api/SetUserinfo', form, 'id=1&id=2&name=张三'],
  ['real-name data that is huge', 'POST', '/Api/SetUserinfo', form, `id=${long}&name=${long}`],
  ['a withdrawal without fields', 'POST', '/Api/Withdraw', form, ''],
  ['a withdrawal of a huge amount', 'POST', '/Api/Withdraw', form, 'amount=99999999999999999999&type=0'],
  [
    'a transfer with repeated fields',
    'POST',
    '/Api/TransferToUser',
    form,
    'amount=300&amount=400&phone=13800000000&payPassword=x',
  ],
  [
    'a transfer with a huge password',
    'POST',
    '/Api/TransferToUser',
    form,
    `amount=300&phone=13800000000&payPassword=${long}`,
  ],
  [
    'a payment address for a huge channel id',
    'GET',
    '/Api/GetPayUrlByChannelId?id=99999999999999999999&amount=100',
    undefined,
    undefined,
  ],
  [
    'a statement with a huge list',
    'GET',
    `/Api/MoneyRecordList?TypeJson=[${'1,'.repeat(3000)}1]`,
    undefined,
    undefined,
  ],
  ['an unknown path', 'GET', '/Api/NoSuchThing', undefined, undefined],
  ['a POST to a GET path', 'POST', '/Api/ProductList', form, ''],
];

describe('malformed requests', () => {
  it.each(malformed)(
    'answer %s with a refusal envelope, never a server error',
    async (_, method, path, contentType, body) => {
      // Uses fetch directly because TestApi would encode the fields properly and set the form type
      // itself, while these cases depend on exact bytes and headers. The Content-Type header is
      // left out where the row gives none.
      const response = await fetch(t.server.url + path, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(contentType ? { 'Content-Type': contentType } : {}) },
        body,
      });
      // Both 200 and 4xx pass, since some refusals are told by the code in the body and others by
      // the status as well.
      expect(response.status).toBeLessThan(500);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Parsing is a check too: an empty body or an HTML error page would throw here.
      const envelope = (await response.json()) as { code: number; message: string };
      expect(envelope.code).not.toBe(0);
      // The message must hold at least one Chinese character, so a bare English error text from a
      // library or the runtime fails.
      expect(envelope.message).toMatch(/[\u4e00-\u9fa5]/);
    },
  );

  it('leave the server answering and the member’s money untouched', async () => {
    const user = (await t.api.get('/Api/UserInfo', {}, token)).body;
    // The balance is still the 50000 given at the start, so none of the purchases, withdrawals or
    // transfers in the table took anything.
    expect(user).toMatchObject({ code: 0, result: { cny: 50000 } });
    // An empty list shows that no malformed purchase left an order behind, which the balance alone
    // would not reveal.
    expect((await t.api.get('/Api/ProductOrderList', {}, token)).body.result).toEqual([]);
  });
});
