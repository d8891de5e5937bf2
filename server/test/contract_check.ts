import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { openApiDocument } from '@corvaneseltrix/contract/openapi';
import { routes, type Route } from '@corvaneseltrix/contract/routes';

// Every JSON answer of a route of the contract is checked against the document's schema for it.

const document = openApiDocument('test');
const ajv = new Ajv2020({ allErrors: true, strict: true });
addFormats.default(ajv);
// The document holds more than schemas: its other keys are only places to point at.
for (const keyword of ['openapi', 'info', 'paths', 'components']) ajv.addKeyword(keyword);
ajv.addSchema(document, 'openapi.json');

const pointerPart = (part: string) => part.replaceAll('~', '~0').replaceAll('/', '~1');

/** The schema of each answer of a route: its success, or the failures every route shares. */
function answerSchema(route: Route, status: number): string {
  const operation = `openapi.json#/paths/${pointerPart(route.path)}/${route.method.toLowerCase()}`;
  const answer = status === 200 && 'result' in route.answer ? '200' : 'default';
  return `${operation}/responses/${answer}/content/application~1json/schema`;
}

const checks = new Map<string, ValidateFunction>();

/** The route of the contract that answers "METHOD /path?query"; HEAD is answered as GET. */
export function contractRoute(method: string, url: string): Route | undefined {
  const path = new URL(url, 'http://x').pathname;
  const asked = method === 'HEAD' ? 'GET' : method;
  return routes.find((route) => route.method === asked && route.path === path);
}

/** Throws, naming each mismatch, when a JSON answer of a route of the contract is not as declared. */
export function checkAnswer(method: string, url: string, status: number, body: unknown): void {
  const route = contractRoute(method, url);
  if (!route) return;
  const ref = answerSchema(route, status);
  let check = checks.get(ref);
  if (!check) {
    check = ajv.compile({ $ref: ref });
    checks.set(ref, check);
  }
  if (!check(body))
    throw new Error(
      `${method} ${url} answered ${status} against its schema: ${ajv.errorsText(check.errors)}\n${JSON.stringify(body).slice(0, 2000)}`,
    );
}
