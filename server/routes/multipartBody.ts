// Reads a multipart/form-data body: its text fields and the files' names and
// sizes. The demo upload is the only multipart endpoint, and it keeps no file,
// so a small reader here serves better than a dependency.
import { BadRequestError } from "../httpErrors";

export interface UploadedFile {
  field: string;
  fileName: string;
  type: string;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export function boundaryOf(contentType: string | undefined): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) throw new BadRequestError("multipart body without a boundary");
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, "i").exec(header);
  return match?.[1];
}

export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundary}`);
  const result: MultipartBody = { fields: {}, files: [] };
  let start = body.indexOf(delimiter);
  if (start < 0) throw new BadRequestError("multipart body without its boundary");
  while (true) {
    const partStart = start + delimiter.length;
    // "--" after a delimiter ends the body.
    if (body.subarray(partStart, partStart + 2).toString() === "--") return result;
    const next = body.indexOf(delimiter, partStart);
    if (next < 0) throw new BadRequestError("multipart body ends inside a part");
    // Each part sits between the delimiter's line break and the one before the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd < 0) throw new BadRequestError("multipart part without headers");
    const headers = part.subarray(0, headerEnd).toString("utf8");
    const content = part.subarray(headerEnd + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? "";
    const field = headerParam(disposition, "name");
    if (field === undefined) throw new BadRequestError("multipart part without a name");
    const fileName = headerParam(disposition, "filename");
    if (fileName === undefined) {
      result.fields[field] = content.toString("utf8");
    } else {
      const type = /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? "application/octet-stream";
      result.files.push({ field, fileName, type, size: content.length });
    }
    start = next;
  }
}
