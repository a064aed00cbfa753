import {
  type Static,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  Type,
} from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { ParamError, type RequestParams, shortName } from "../params.js";

/**
 * How a route's parameter is read and which message each refusal gives. The messages are shown to the
 * user as they stand, so every route words its own.
 */
export interface TextParamOptions {
  minLength?: number;
  maxLength?: number;
  pattern?: RegExp;
  /** A format registered with TypeBox's FormatRegistry (see param-formats.ts). */
  format?: string;
  /** Passwords are taken as typed; every other value loses its surrounding blanks. */
  trim?: boolean;
  /** When the parameter is required but absent or blank. */
  missing?: string;
  /** When the value is longer than maxLength. */
  tooLong?: string;
  /** When the value does not fit minLength, pattern or format. */
  invalid?: string;
  /** The name of an earlier parameter this one must equal (a password confirmation). */
  sameAs?: string;
  /** When the value differs from the one named by sameAs. */
  mismatch?: string;
}

/** Annotations the parameter compiler reads; they travel inside the property's JSON schema. */
const MESSAGES_KEY = "x-param";

type ParamAnnotations = Omit<TextParamOptions, "minLength" | "maxLength" | "pattern" | "format">;

function textSchema(options: TextParamOptions): TString {
  const { minLength, maxLength, pattern, format, ...annotations } = options;
  return Type.String({
    ...(minLength !== undefined && { minLength }),
    ...(maxLength !== undefined && { maxLength }),
    ...(pattern !== undefined && { pattern: pattern.source }),
    ...(format !== undefined && { format }),
    [MESSAGES_KEY]: annotations,
  });
}

/** A parameter the route cannot do without. */
export function requiredText(options: TextParamOptions = {}): TString {
  return textSchema(options);
}

/** A parameter that may be left out; an empty value skips the pattern and format checks. */
export function optionalText(options: TextParamOptions = {}): TOptional<TString> {
  return Type.Optional(textSchema(options));
}

/** A route's parameters, in the order they are checked (the first refusal is the one answered). */
export function params<P extends Record<string, TString | TOptional<TString>>>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: true });
}

export type ParamsOf<S extends TSchema> = Static<S>;

interface CompiledParam {
  name: string;
  required: boolean;
  maxLength: number | undefined;
  annotations: ParamAnnotations;
  check: (value: string) => boolean;
}

export type ParamValidation = { value: RequestParams } | { error: ParamError };

function annotationsOf(schema: TSchema): ParamAnnotations {
  const annotations: unknown = schema[MESSAGES_KEY];
  return typeof annotations === "object" && annotations !== null ? (annotations as ParamAnnotations) : {};
}

function compileParam(name: string, schema: TSchema, required: boolean): CompiledParam {
  if (schema.type !== "string") {
    throw new Error(`Parameter "${name}" must be declared with requiredText or optionalText.`);
  }
  const compiled = TypeCompiler.Compile(schema);
  return {
    name,
    required,
    maxLength: typeof schema.maxLength === "number" ? schema.maxLength : undefined,
    annotations: annotationsOf(schema),
    check: (value) => compiled.Check(value),
  };
}

function refusal(
  param: CompiledParam,
  value: string | undefined,
  accepted: RequestParams,
): string | undefined {
  const { name, required, maxLength, annotations } = param;
  if (value === undefined || (required && value.trim() === "")) {
    if (!required) return undefined;
    return annotations.missing ?? `Please fill in "${shortName(name)}".`;
  }
  if (maxLength !== undefined && value.length > maxLength) {
    return annotations.tooLong ?? `"${shortName(name)}" can be at most ${maxLength} characters long.`;
  }
  if ((required || value !== "") && !param.check(value)) {
    return annotations.invalid ?? `The value of "${shortName(name)}" is not valid.`;
  }
  if (annotations.sameAs !== undefined && accepted[annotations.sameAs] !== value) {
    return annotations.mismatch ?? `"${shortName(name)}" does not match.`;
  }
  return undefined;
}

/**
 * Compiles a route's parameter schema into the check Fastify runs before the handler: parameters are
 * checked one by one in their declared order, and the answer is the trimmed parameters or the first
 * refusal as a ParamError, which the envelope layer answers with its message.
 */
export function compileParamSchema(declared: object): (data: unknown) => ParamValidation {
  const schema = declared as Partial<TSchema>;
  if (schema.type !== "object" || typeof schema.properties !== "object" || schema.properties === null) {
    throw new Error("A route's parameters are declared with params({...}).");
  }
  const required = new Set<string>(Array.isArray(schema.required) ? schema.required : []);
  const compiled = Object.entries(schema.properties as Record<string, TSchema>).map(([name, property]) =>
    compileParam(name, property, required.has(name)),
  );
  return (data) => {
    const given = (typeof data === "object" && data !== null ? data : {}) as RequestParams;
    // Only declared parameters reach the handler.
    const accepted: RequestParams = Object.create(null);
    for (const param of compiled) {
      const raw = given[param.name];
      const value = raw === undefined || param.annotations.trim === false ? raw : raw.trim();
      const message = refusal(param, value, accepted);
      if (message !== undefined) return { error: new ParamError(message) };
      if (value !== undefined) accepted[param.name] = value;
    }
    return { value: accepted };
  };
}
