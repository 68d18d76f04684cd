/*
 * Words a failed schema check for the client. The first violation's keyword picks the sentence,
 * while the data variable and the pointer to the value name what is at fault. The error handler
 * passes validation messages on unchanged, so each text here must suit a client.
 */
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';

/** Turns the first schema violation into one plain sentence for the reply's "message". */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  // A value such as "body" keeps its own name.
  const part = dataVar === 'querystring' ? 'query' : dataVar === 'params' ? 'path' : dataVar;
  const subject = (path: string) =>
    path === ''
      ? `the request ${part}`
      : dataVar === 'body'
        ? `body member "${path}"`
        : `${part} parameter "${path}"`;
  const error = errors[0];
  if (error === undefined) return new Error(`Invalid request: ${subject('')} is not valid`);

  // The JSON pointer "/items/0/name" becomes "items.0.name"; a violation at the root gives an
  // empty path, which `subject` words as the whole request part.
  const path = error.instancePath.split('/').filter(Boolean).join('.');
  const params = error.params;
  let sentence: string;
  switch (error.keyword) {
    case 'required':
      // The pointer names the object that lacks the member, so the member's name is appended to
      // it.
      sentence = `${subject([path, String(params.missingProperty)].filter(Boolean).join('.'))} is missing`;
      break;
    case 'type': {
      // A union arrives as a list: string and null read "string or null".
      const expected = String(params.type).split(',').join(' or ');
      sentence = `${subject(path)} must be ${path === '' ? 'a JSON ' : ''}${expected === 'object' ? 'object' : expected}`;
      break;
    }
    case 'pattern':
    case 'format':
      sentence = `${subject(path)} has an invalid format`;
      break;
    case 'enum':
      sentence = `${subject(path)} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
      break;
    case 'maxLength':
      sentence = `${subject(path)} is longer than ${String(params.limit)} characters`;
      break;
    case 'minLength':
      sentence = `${subject(path)} must not be empty`;
      break;
    default:
      sentence = `${subject(path)} is not valid`;
  }
  return new Error(`Invalid request: ${sentence}`);
}
