import type { FilePart } from './http';

// React Native's FormData reads the file from its local address when the request is sent.
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
}
