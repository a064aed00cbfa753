/*
 * Checks request parts with one shared Ajv instance and turns a failure into a single FieldError
 * with a readable message. strictCompiler makes a validator from a schema; when a value fails, it
 * picks one Ajv error and hands it to describeError. That function works out the field's name from
 * the error's path and takes the wording from the schema's description where there is one.
 */
import { Ajv, type ErrorObject } from "ajv";
import type { FastifySchemaCompiler } from "fastify";

/** A request body or parameter that breaks its schema; `field` names the first offending field. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

/**
 * verbose has to stay on: it attaches parentSchema to each error, and describeError reads the
 * description from there.
 */
const ajv = new Ajv({
  allErrors: false,
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  verbose: true,
  strict: false,
});

/** "/gallery/0" → "gallery[0]" */
function fieldPath(instancePath: string): string {
  // The leading slash yields an empty first part, which the filter drops. Names after the first
  // get a dot, so "/a/b" becomes "a.b", and the empty path of the whole value stays "".
  return instancePath
    .split("/")
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join("");
}

/**
 * Ajv reports a missing or unknown property at the object around it, so the name must be added: ""
 * and "title" give "title".
 */
function join(parent: string, child: string): string {
  return parent === "" ? child : `${parent}.${child}`;
}

export function describeError(error: ErrorObject, where: string): FieldError {
  const path = fieldPath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  const hint = (error.parentSchema as { description?: unknown } | undefined)?.description;
  // An empty path means the whole value is at fault, so a body that is not an object is reported
  // as "body".
  const field = (name: string) => (name === "" ? where : name);
  switch (error.keyword) {
    case "required": {
      const name = join(path, String(params.missingProperty));
      return new FieldError(name, `Please give "${name}".`);
    }
    case "additionalProperties": {
      const name = join(path, String(params.additionalProperty));
      return new FieldError(name, `"${name}" is not a field of this request.`);
    }
    case "minLength":
      return new FieldError(
        field(path),
        params.limit === 1 ? `Please give "${field(path)}".` : `"${field(path)}" is too short.`,
      );
    case "maxLength":
      return new FieldError(field(path), `"${field(path)}" may be at most ${params.limit} characters long.`);
    case "maxItems":
      return new FieldError(field(path), `"${field(path)}" may hold at most ${params.limit} entries.`);
    // With a description, start_time "25:00" gives: "start_time" must be a time written HH:mm (24
    // hours).
    case "type":
    case "pattern":
    case "anyOf":
    case "const":
    case "format":
      return new FieldError(
        field(path),
        typeof hint === "string"
          ? `"${field(path)}" must be ${hint}.`
          : `"${field(path)}" must be ${error.keyword === "type" ? `of type ${params.type}` : "in the right form"}.`,
      );
    case "enum":
      return new FieldError(
        field(path),
        `"${field(path)}" must be one of: ${(params.allowedValues as unknown[]).join(", ")}.`,
      );
    case "minimum":
    case "maximum":
      return new FieldError(
        field(path),
        `"${field(path)}" must be ${typeof hint === "string" ? hint : "in range"}.`,
      );
    default:
      return new FieldError(field(path), `"${field(path)}" ${error.message ?? "is not valid"}.`);
  }
}

/** Compiles route schemas strictly: nothing is coerced, added or dropped, and errors name the field. */
export const strictCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  // Compiling happens once for each call of the compiler; the returned function then reuses the
  // compiled check for every value.
  const validate = ajv.compile(schema as object);
  const where = httpPart === "body" ? "body" : (httpPart ?? "request");
  return (data: unknown) => {
    if (validate(data)) return { value: data };
    // A union names what it accepts; its branches' own complaints say less.
    const first = validate.errors?.find((e) => e.keyword === "anyOf") ?? validate.errors?.[0];
    // The error is returned, not thrown, as Fastify expects of a validator. For a bad image_url
    // the union's anyOf error is chosen although its branches' errors come earlier in the list.
    return {
      error:
        first === undefined
          ? new FieldError(where, "The request is not valid.")
          : describeError(first, where),
    };
  };
};
