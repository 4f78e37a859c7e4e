// Child process of `renderSvgSync`: sharp only works asynchronously, and seeding runs inside one
// synchronous transaction. Reads [{svg, format, quality}] as JSON on stdin, answers base64 images.
import sharp from 'sharp';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const jobs = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const images = await Promise.all(
  jobs.map(async ({ svg, format, quality }) => {
    const image = sharp(Buffer.from(svg, 'utf8'));
    const out =
      format === 'png'
        ? image.png({ compressionLevel: 8 })
        : image.jpeg({ quality: quality ?? 82, mozjpeg: true });
    return (await out.toBuffer()).toString('base64');
  }),
);
process.stdout.write(JSON.stringify(images));
