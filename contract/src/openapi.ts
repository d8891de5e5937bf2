import { IDEMPOTENCY_KEY, MAX_WHOLE } from './limits.js';
import { records, type Schema } from './records.js';
import { routes, type Answer, type Parameter, type Paging, type Route } from './routes.js';

// The interface as an OpenAPI document, made from the route contract.

const message: Schema = { type: 'string' };

/** A refusal or a failure of the request: never code 0, never a result. */
const failure: Schema = {
  type: 'object',
  properties: { code: { type: 'integer', not: { const: 0 } }, message, result: { type: 'null' } },
  required: ['code', 'message', 'result'],
  additionalProperties: false,
};

const pagingKeys: Record<Paging, { properties: Record<string, Schema>; required: string[] }> = {
  keyset: { properties: { hasNextPage: { type: 'boolean' } }, required: [] },
  numbered: {
    properties: {
      page: { type: 'integer' },
      pageSize: { type: 'integer' },
      total: { type: 'integer' },
      pageCount: { type: 'integer' },
      hasPreviousPage: { type: 'boolean' },
      hasNextPage: { type: 'boolean' },
    },
    required: ['page', 'pageSize', 'total', 'pageCount', 'hasPreviousPage', 'hasNextPage'],
  },
};

/** The envelope of an answer: its result on success (code 0), or a refusal. */
function envelope({ result, paging }: Extract<Answer, { result: Schema }>): Schema {
  const extra = paging ? pagingKeys[paging] : { properties: {}, required: [] };
  const success = {
    type: 'object',
    properties: { code: { const: 0 }, message, result, ...extra.properties },
    required: ['code', 'message', 'result', ...extra.required],
    additionalProperties: false,
  };
  return { oneOf: [success, { $ref: '#/components/schemas/Failure' }] };
}

function parameterSchema({ kind, example, refusal, minimum, maximum, values, maxLength, maxItems }: Parameter): Schema {
  const described = {
    ...(refusal ? { description: `Refused with "${refusal}" when not as declared` } : {}),
    // A number is sent as its text, and read as the number it stands for.
    ...(example === undefined ? {} : { examples: [kind === 'integer' ? Number(example) : example] }),
  };
  if (kind === 'integer')
    return { type: 'integer', ...(values ? { enum: values } : { minimum, maximum }), ...described };
  if (kind === 'text') return { type: 'string', maxLength, ...described };
  const items = { type: 'integer', minimum: -MAX_WHOLE, maximum: MAX_WHOLE };
  return {
    type: 'string',
    maxLength,
    contentMediaType: 'application/json',
    contentSchema: { type: 'array', items, ...(maxItems ? { maxItems } : {}) },
    ...described,
  };
}

const answerOf = (schema: Schema) => ({ content: { 'application/json': { schema } } });
const failureAnswer = (description: string) => ({ description, ...answerOf({ $ref: '#/components/schemas/Failure' }) });

function operation(route: Route) {
  const { method, params, answer, member } = route;
  const query =
    method === 'GET'
      ? params.map((p) => ({ name: p.name, in: 'query', required: p.required, schema: parameterSchema(p) }))
      : [];
  const idempotencyKey = {
    name: 'Idempotency-Key',
    in: 'header',
    required: false,
    schema: { type: 'string', pattern: IDEMPOTENCY_KEY.source },
  };
  const form = {
    type: 'object',
    properties: Object.fromEntries(params.map((p) => [p.name, parameterSchema(p)])),
    required: params.filter((p) => p.required).map((p) => p.name),
  };
  const success =
    'file' in answer
      ? {
          description: 'The file',
          content: { [answer.file]: { schema: { type: 'string', contentMediaType: answer.file } } },
        }
      : { description: 'Done (code 0) or refused (the message says why)', ...answerOf(envelope(answer)) };
  return {
    operationId: route.path.slice('/Api/'.length),
    summary: route.summary,
    ...(member ? { security: [{ bearer: [] }] } : {}),
    parameters: [...query, ...(route.once ? [idempotencyKey] : [])],
    ...(method === 'POST' && params.length > 0
      ? { requestBody: { required: true, content: { 'application/x-www-form-urlencoded': { schema: form } } } }
      : {}),
    responses: {
      200: success,
      ...(member ? { 401: failureAnswer('No valid sign-in') } : {}),
      default: failureAnswer('The request failed'),
    },
  };
}

export function openApiDocument(version: string) {
  const paths: Record<string, Record<string, ReturnType<typeof operation>>> = {};
  for (const route of routes)
    paths[route.path] = { ...paths[route.path], [route.method.toLowerCase()]: operation(route) };
  return {
    openapi: '3.1.0',
    info: {
      title: 'CorvaneSeltrix platform interface',
      version,
      description:
        'Every answer is an envelope {code, message, result}: code 0 is success, any other a refusal whose message is shown to the member.',
    },
    paths,
    components: {
      schemas: { ...records, Failure: failure },
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  };
}
