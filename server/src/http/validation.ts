// Request validation. A JSON body is checked as it was sent: a boolean is no number and an array is no text,
// so `{"gender": true}` is refused rather than stored as 1. Query strings, path parameters, headers and form
// fields are text by nature and are converted as their schema says ("2" becomes 2 for an integer).
import { Ajv } from 'ajv';
import type { Options, ValidateFunction } from 'ajv';
import formatsModule from 'ajv-formats';
import fastUri from 'fast-uri';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** Marks a body that was parsed from form fields (text), so that it is converted like a query string. */
export const FORM_BODY = Symbol('form body');

export function markFormBody<T extends object>(fields: T): T {
  Object.defineProperty(fields, FORM_BODY, { value: true, enumerable: false });
  return fields;
}

function isFormBody(data: unknown): boolean {
  return typeof data === 'object' && data !== null && FORM_BODY in data;
}

// ajv-formats is CommonJS: its plugin is the default export of the default export under NodeNext.
const addFormats = formatsModule.default;

const BASE_OPTIONS: Options = {
  useDefaults: true,
  removeAdditional: true,
  uriResolver: fastUri,
  addUsedSchema: false,
  // One error is enough for the reply; collecting all of them lets a crafted input cost more.
  allErrors: false,
  // Mobile numbers and SMS codes may come as JSON numbers or as text: schemas list both types.
  allowUnionTypes: true,
};

function createAjv(coerceTypes: Options['coerceTypes']): Ajv {
  const ajv = new Ajv({ ...BASE_OPTIONS, coerceTypes });
  addFormats(ajv);
  return ajv;
}

type Validator = ((data: unknown) => boolean) & { errors?: ValidateFunction['errors'] };

/**
 * The path of the first value the schemas let through although it is no input: ajv converts "1e999" to
 * Infinity, which passes an integer's maximum, and text with a NUL character, which PostgreSQL refuses.
 */
function unfitAt(data: unknown, path = ''): string | undefined {
  if (typeof data === 'number') return Number.isFinite(data) ? undefined : path;
  if (typeof data === 'string') return data.includes('\u0000') ? path : undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const at = unfitAt(value, `${path}/${key}`);
    if (at !== undefined) return at;
  }
  return undefined;
}

/** The validator, also refusing what `unfitAt` finds, as the field's type error ("页码不正确"). */
function refusingUnfit(validate: Validator): Validator {
  const checked: Validator = (data) => {
    const valid = validate(data);
    checked.errors = validate.errors;
    if (!valid) return false;
    const at = unfitAt(data);
    if (at === undefined) return true;
    checked.errors = [
      { instancePath: at, schemaPath: '#/type', keyword: 'type', params: {}, message: 'unfit' },
    ];
    return false;
  };
  return checked;
}

export function installValidation(app: FastifyInstance): void {
  const strict = createAjv(false);
  const converting = createAjv('array');
  const compile = (ajv: Ajv, schema: FastifySchema): ValidateFunction => {
    const id = (schema as { $id?: string }).$id;
    return (id && ajv.getSchema(id)) || ajv.compile(schema);
  };

  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart !== 'body') return refusingUnfit(compile(converting, schema));
    const json = compile(strict, schema);
    const form = compile(converting, schema);
    const validate: Validator = (data) => {
      const chosen = isFormBody(data) ? form : json;
      const valid = chosen(data);
      validate.errors = chosen.errors;
      return valid;
    };
    return refusingUnfit(validate);
  });
}
