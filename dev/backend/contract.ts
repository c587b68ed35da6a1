/**
 * The backend contract, `docs/backend.openapi.yaml`, as checks: the document is read and dereferenced
 * once, and each operation's request parameters and answers are checked against its schemas with Ajv's
 * JSON Schema 2020-12 dialect (the one OpenAPI 3.1 uses). The sandbox backend runs every answer through
 * it when started with `contract`, so that the document and the answers the tests see cannot part.
 *
 * Problems name the place in the answer and what is wrong, never the value found there.
 */
import { fileURLToPath } from 'node:url';
import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

/** The document's path (asked for when needed: a module imported on a DOM emulation has no file URL). */
export function contractFile(): string {
  return fileURLToPath(new URL('../../docs/backend.openapi.yaml', import.meta.url));
}

type Schema = Record<string, unknown>;

interface ParameterDoc {
  name: string;
  in: 'query' | 'path' | 'header' | 'cookie';
  required?: boolean;
  schema?: Schema;
}

interface MediaDoc {
  schema?: Schema;
}

interface OperationDoc {
  operationId?: string;
  parameters?: ParameterDoc[];
  requestBody?: { required?: boolean; content?: Record<string, MediaDoc> };
  responses: Record<string, { content?: Record<string, MediaDoc> }>;
}

type Method = 'get' | 'delete' | 'post' | 'put' | 'patch';

interface ContractDoc {
  paths: Record<string, Partial<Record<Method, OperationDoc>>>;
}

/** One answer of the backend, as the sandbox gave it. */
export interface AnswerSample {
  method: string;
  /** The path below the base URL, with a leading "/": "/video-api/v1/chat/status/task-1". */
  path: string;
  status: number;
  contentType: string | undefined;
  body: string;
}

/** One request to the backend, as it arrived. */
export interface RequestSample {
  method: string;
  path: string;
  query: Readonly<Record<string, string>>;
  contentType: string | undefined;
  /** The body's text; undefined for a request without one. */
  body: string | undefined;
}

interface Operation {
  id: string;
  pattern: RegExp;
  method: string;
  /** Validators of the JSON answers, by response key ("200", "3XX", "default"). */
  answers: Map<string, ValidateFunction | undefined>;
  parameters: Array<{ doc: ParameterDoc; validate: ValidateFunction | undefined }>;
  body: { required: boolean; validate: ValidateFunction | undefined } | undefined;
}

function describeErrors(where: string, errors: readonly ErrorObject[] | null | undefined): string[] {
  return (errors ?? []).map((error) => `${where}${error.instancePath || ''} ${error.message ?? 'is wrong'}`);
}

function pathPattern(template: string): RegExp {
  const escaped = template
    .split(/\{[^}]+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('([^/]+)');
  return new RegExp(`^${escaped}$`);
}

/** A query or path text as the parameter's schema type reads it. */
function parameterValue(text: string, schema: Schema | undefined): unknown {
  if (schema?.type === 'integer' || schema?.type === 'number') {
    return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
  }
  return text;
}

function isJsonType(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

export class BackendContract {
  private constructor(private readonly operations: readonly Operation[]) {}

  /** Reads, checks the references of, and compiles the document (by default the one in docs/). */
  static async load(file: string = contractFile()): Promise<BackendContract> {
    const doc = (await dereference(file)) as unknown as ContractDoc;
    const ajv = new Ajv2020({ allErrors: true, strict: true });
    const compile = (schema: Schema | undefined) => (schema ? ajv.compile(schema) : undefined);
    const operations: Operation[] = [];
    for (const [template, item] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(item) as [Method, OperationDoc][]) {
        const answers = new Map<string, ValidateFunction | undefined>();
        for (const [key, response] of Object.entries(operation.responses)) {
          answers.set(key, compile(response.content?.['application/json']?.schema));
        }
        const body = operation.requestBody;
        operations.push({
          id: operation.operationId ?? `${method} ${template}`,
          pattern: pathPattern(template),
          method: method.toUpperCase(),
          answers,
          parameters: (operation.parameters ?? []).map((parameter) => ({
            doc: parameter,
            validate: compile(parameter.schema),
          })),
          body: body && {
            required: body.required === true,
            validate: compile(body.content?.['application/json']?.schema),
          },
        });
      }
    }
    return new BackendContract(operations);
  }

  /** The operation's id for a method and path, or undefined when the document has no such operation. */
  operationOf(method: string, path: string): string | undefined {
    return this.find(method, path)?.id;
  }

  /**
   * What is wrong with an answer: an empty list when it keeps the contract; undefined when the document
   * has no such operation (the answer is not one the module asks for).
   */
  answerProblems(answer: AnswerSample): string[] | undefined {
    const operation = this.find(answer.method, answer.path);
    if (!operation) return undefined;
    const key = [String(answer.status), `${String(answer.status)[0]}XX`, 'default'].find((k) =>
      operation.answers.has(k),
    );
    if (key === undefined) return [`${operation.id}: the document has no answer ${answer.status}`];
    const validate = operation.answers.get(key);
    if (validate === undefined)
      return [`${operation.id}: answer ${answer.status} is one the backend must never give`];
    if (!isJsonType(answer.contentType))
      return [`${operation.id}: answer ${answer.status} is not application/json`];
    let json: unknown;
    try {
      json = JSON.parse(answer.body);
    } catch {
      return [`${operation.id}: answer ${answer.status} is not JSON`];
    }
    if (validate(json)) return [];
    return describeErrors(`${operation.id} ${answer.status}: body`, validate.errors);
  }

  /** What is wrong with a request: its query and path parameters and its body; undefined as above. */
  requestProblems(request: RequestSample): string[] | undefined {
    const operation = this.find(request.method, request.path);
    if (!operation) return undefined;
    const problems: string[] = [];
    const pathValues = operation.pattern.exec(request.path)?.slice(1) ?? [];
    let pathIndex = 0;
    for (const { doc, validate } of operation.parameters) {
      let text: string | undefined;
      if (doc.in === 'path') text = decodeURIComponent(pathValues[pathIndex++] ?? '');
      else if (doc.in === 'query') text = request.query[doc.name];
      else continue;
      if (text === undefined) {
        if (doc.required) problems.push(`${operation.id}: ${doc.in} parameter ${doc.name} is missing`);
        continue;
      }
      if (validate && !validate(parameterValue(text, doc.schema)))
        problems.push(...describeErrors(`${operation.id}: ${doc.in} parameter ${doc.name}`, validate.errors));
    }
    const known = new Set(operation.parameters.filter((p) => p.doc.in === 'query').map((p) => p.doc.name));
    for (const name of Object.keys(request.query)) {
      if (!known.has(name)) problems.push(`${operation.id}: query parameter ${name} is not in the document`);
    }
    if (operation.body === undefined) {
      if (request.body) problems.push(`${operation.id}: the request has a body, the document none`);
    } else if (request.body === undefined || request.body === '') {
      if (operation.body.required) problems.push(`${operation.id}: the request body is missing`);
    } else if (!isJsonType(request.contentType)) {
      problems.push(`${operation.id}: the request body is not application/json`);
    } else {
      let json: unknown;
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
      const validate = operation.body.validate;
      if (json === undefined) problems.push(`${operation.id}: the request body is not JSON`);
      else if (validate && !validate(json))
        problems.push(...describeErrors(`${operation.id}: request body`, validate.errors));
    }
    return problems;
  }

  /** The JSON schema check of an operation's answer with status `status` (for tests of the document). */
  answerSchema(operationId: string, status: string): ValidateFunction {
    const validate = this.operations.find((operation) => operation.id === operationId)?.answers.get(status);
    if (!validate) throw new Error(`The document has no JSON answer ${status} for ${operationId}`);
    return validate;
  }

  private find(method: string, path: string): Operation | undefined {
    const upper = method.toUpperCase();
    return this.operations.find((operation) => operation.method === upper && operation.pattern.test(path));
  }
}
