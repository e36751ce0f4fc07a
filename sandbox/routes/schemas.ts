// JSON schemas of the request bodies. Unknown members are refused, types are never coerced.

export const str = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** Endpoints that take no body accept nothing or an empty object. */
export const EMPTY_BODY = objectSchema({}, []);
