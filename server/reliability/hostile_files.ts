import { deflateSync } from 'node:zlib';

/**
 * A PDF of about 2 KB whose one huge page holds `lines` small lines of text, each a lab value
 * ("Glucose 105 mg/dL", the same each time): written out by hand so that its content
 * stream is compressed whole (a drawing library writes one operator set per line, far larger).
 */
export function repeatedLinesPdf(lines: number): Uint8Array {
  const height = lines + 20;
  let content = 'BT /F1 1 Tf 1 0 0 1 2 ' + (height - 2) + ' Tm\n';
  for (let i = 0; i < lines; i++) content += `(Glucose 105 mg/dL) Tj 0 -1 Td\n`;
  content += 'ET\n';
  const stream = deflateSync(Buffer.from(content, 'latin1'), { level: 9 });
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 ${height}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const offsets: number[] = [];
  let at = parts[0].length;
  const push = (b: Buffer) => {
    parts.push(b);
    at += b.length;
  };
  objects.forEach((body, i) => {
    offsets.push(at);
    push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  offsets.push(at);
  push(Buffer.from(`5 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`));
  push(stream);
  push(Buffer.from('\nendstream\nendobj\n'));
  const xref = at;
  let table = `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) table += `${String(o).padStart(10, '0')} 00000 n \n`;
  push(
    Buffer.from(
      `${table}trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return new Uint8Array(Buffer.concat(parts));
}
