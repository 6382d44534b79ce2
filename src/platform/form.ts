import { appendFilePart } from './filePart';
import { NETWORK_FAILURE, type FormPart } from './http';

/** The multipart form of a call's parts, in their order; a file that cannot be read fails the call. */
export async function formOf(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  try {
    for (const part of parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else await appendFilePart(form, part);
    }
  } catch {
    throw new Error(NETWORK_FAILURE);
  }
  return form;
}
