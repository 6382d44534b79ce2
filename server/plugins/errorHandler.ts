/*
 * Turns an error into one reply through a chain of cases where the first match wins, so their
 * order carries meaning. An HttpError brings its own status and headers, faultAnswer may recognise
 * a fault, then come schema misses, the table of known codes, other 4xx errors and finally the
 * 500. Address refusals go through a separate function, which the server must be given as an
 * option.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';
import { faultAnswer } from '../http/faults';

/**
 * Every refusal and failure reaches the caller as the service's envelope, `{ success: false,
 * message }`: our own refusals with their status, schema misses named by field, the form and body
 * parsers' complaints in words, and anything unforeseen as a 500 that is logged and tells nothing.
 */
export const errorHandler = fp(async (app) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).headers(err.headers).send({ success: false, message: err.message });
    }
    // A recognised fault is logged as a warning with the original error, since the caller sees
    // only the fault's own message.
    const fault = faultAnswer(err);
    if (fault) {
      req.log.warn({ err }, 'request failed: %s', fault.message);
      return reply.code(fault.status).headers(fault.headers).send({ success: false, message: fault.message });
    }
    if (err.validation) {
      return reply.code(400).send({ success: false, message: validationMessage(err) });
    }
    // Looked up before the general 4xx case below: these errors can carry a 4xx status themselves
    // and would otherwise get its vaguer message. An error without a code looks up the empty key,
    // which the table lacks.
    const known = KNOWN_ERRORS[err.code ?? ''];
    if (known) return reply.code(known[0]).send({ success: false, message: known[1] });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ success: false, message: 'The request could not be read' });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again' });
  });
});

/**
 * For Fastify's `frameworkErrors`: addresses the router refuses (an id over 100 characters, broken
 * percent-encoding) get the service's own envelope too.
 */
export function addressRefused(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const message =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'An id in the address is too long'
      : 'The address could not be read';
  void reply.code(400).send({ success: false, message });
}

const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is too large'],
  FST_FILES_LIMIT: [400, 'Only one file can be sent'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Please send this as a form'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
};

/**
 * Words only the first issue, even when several are present.
 */
function validationMessage(err: FastifyError): string {
  const issue = err.validation?.[0];
  if (!issue) return 'Invalid request';
  const params = issue.params as Record<string, unknown>;
  // A missing property is named in params, because instancePath points at the object lacking it.
  // Otherwise the last path segment serves: "/post/title" gives "title", and an issue on the body
  // itself has an empty path and so gives "".
  const field = String(params.missingProperty ?? issue.instancePath.split('/').pop() ?? '');
  if (!field) return 'The request body is missing or not an object';
  switch (issue.keyword) {
    case 'required':
      return `Please provide ${field}`;
    case 'type':
      return `${field} must be a ${String(params.type)}`;
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxLength':
      return `${field} is too long`;
    // A string that is too short gets the same words as an absent field.
    case 'minLength':
      return `Please provide ${field}`;
    default:
      return `Invalid ${field}`;
  }
}
