/**
 * Words a schema violation for the API's user: its keyword picks the sentence, its path gives the
 * member, and its params fill in the missing, extra or expected part.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto JSON',
  array: 'una lista',
  null: 'nulo',
};

/** The first schema violation as a Spanish sentence naming the member. */
export function translateValidation(issues: readonly unknown[], context?: string): string {
  const issue = issues[0] as ValidationIssue | undefined;
  if (!issue) return 'Solicitud no válida';
  // Drops the leading slash and turns the others into dots: /stops/0/lat becomes stops.0.lat. A
  // violation at the root has an empty path, so member is empty and the whole request is named
  // instead.
  const member = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = member
    ? `"${member}"`
    : context === 'body'
      ? 'el cuerpo de la solicitud'
      : 'la solicitud';
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `Falta el campo "${String(p.missingProperty)}"`;
    case 'additionalProperties':
      return `Campo no permitido: "${String(p.additionalProperty)}"`;
    case 'type': {
      // String() joins a list with commas, so one type and several take the same path: ['string',
      // 'null'] reads "un texto o nulo".
      const types = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join(' o ');
      return `${member ? `El campo ${where}` : 'El cuerpo de la solicitud'} debe ser ${types}`;
    }
    case 'enum':
      return `Valor no válido para ${where}`;
    case 'maxLength':
      return `El campo ${where} es demasiado largo`;
    case 'minLength':
      return `El campo ${where} no puede estar vacío`;
    case 'minimum':
    case 'maximum':
      return `El campo ${where} está fuera del rango permitido`;
    case 'maxProperties':
      return 'Esta solicitud no lleva cuerpo';
    default:
      return `Valor no válido para ${where}`;
  }
}
