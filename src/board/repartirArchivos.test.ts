/*
 * Feeds lists of plain file-like objects to the sorting of chosen files and compares the names
 * kept and the warnings given. The same function serves photos and documents, so each row brings
 * its own validator and set of texts. The size text and the identity of a file are checked apart,
 * at the values where their result changes.
 */
import { describe, expect, it } from 'vitest';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { esDocumento, esImagen } from './datosTablon';
import { identidadArchivo, repartirArchivos, tamanoDocumento } from './repartirArchivos';

/**
 * 10 × 1,048,576 bytes. A file of exactly this size is still accepted; one byte more makes it too
 * heavy.
 */
const MB10 = 10_485_760;
/**
 * The type is empty by default, so rows that give just a name are recognised by extension.
 * lastModified is fixed, so two calls with the same name and size have the same identity.
 */
const f = (name: string, size = 100, type = '') => ({ name, size, type, lastModified: 1 });

const fotos = { invalidos: t.fotosNoImagen, pesados: t.fotosPesadas, demasiados: t.fotosTema.demasiadas };
const docs = {
  invalidos: t.documentosTipo,
  pesados: t.documentosPesados,
  demasiados: t.documentosDemasiados,
};

describe('repartirArchivos', () => {
  it.each([
    [
      '8 images with 4 free places',
      Array.from({ length: 8 }, (_, i) => f(`${i + 1}.jpg`)),
      4,
      fotos,
      esImagen,
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg'],
      ['Caben 6 fotos por tema: se suben solo las primeras 4.'],
    ],
    [
      'a 12 MB image and a PDF',
      [f('grande.jpg', 12 * 1_048_576), f('acta.pdf', 100, 'application/pdf')],
      6,
      fotos,
      esImagen,
      [],
      ['No son imágenes y no se subieron: acta.pdf.', 'Pesan más de 10 MB y no se subieron: grande.jpg.'],
    ],
    [
      'an image known only by its type',
      [f('captura', 100, 'image/png')],
      6,
      fotos,
      esImagen,
      ['captura'],
      [],
    ],
    ['a photo of exactly 10 MB', [f('justo.png', MB10)], 6, fotos, esImagen, ['justo.png'], []],
    [
      'a document of exactly 10 MB and one a byte over',
      [f('justo.pdf', MB10), f('pasado.pdf', MB10 + 1)],
      5,
      docs,
      esDocumento,
      ['justo.pdf'],
      ['Pesan más de 10 MB y no se agregaron: pasado.pdf.'],
    ],
    [
      'two types not allowed',
      [f('a.exe'), f('b.zip'), f('c.csv')],
      5,
      docs,
      esDocumento,
      ['c.csv'],
      ['Ese tipo de archivo no se puede adjuntar: a.exe, b.zip.'],
    ],
    [
      'a document type with an image MIME',
      [f('foto.png', 10, 'image/png')],
      5,
      docs,
      esDocumento,
      [],
      ['Ese tipo de archivo no se puede adjuntar: foto.png.'],
    ],
    [
      'three documents for two places',
      [f('1.pdf'), f('2.odt'), f('3.xlsx')],
      2,
      docs,
      esDocumento,
      ['1.pdf', '2.odt'],
      ['Caben 5 documentos por tema: se agregan solo los primeros 2.'],
    ],
    [
      'all three warnings at once',
      [f('x.exe'), f('g.pdf', MB10 + 1), f('1.pdf'), f('2.pdf')],
      1,
      docs,
      esDocumento,
      ['1.pdf'],
      [
        'Ese tipo de archivo no se puede adjuntar: x.exe.',
        'Pesan más de 10 MB y no se agregaron: g.pdf.',
        'Caben 5 documentos por tema: se agregan solo los primeros 1.',
      ],
    ],
  ])('%s', (_n, elegidos, libres, textos, valido, buenos, avisos) => {
    // Traced for the last row, with 1 free place: x.exe fails the validator, g.pdf is one byte too
    // heavy, and 1.pdf and 2.pdf remain, of which the first is kept. The three warnings come in
    // that same order.
    const r = repartirArchivos(elegidos, libres, valido, textos);
    expect(r.buenos.map((a) => a.name)).toEqual(buenos);
    // toEqual also fixes the order of the warnings: type, then weight, then places.
    expect(r.avisos).toEqual(avisos);
  });

  it('the reply set names replies', () => {
    // Only the overflow text is replaced; 3 images for 1 place reach that warning and no other.
    const r = repartirArchivos(
      Array.from({ length: 3 }, (_, i) => f(`${i}.gif`)),
      1,
      esImagen,
      {
        ...fotos,
        demasiados: t.fotosRespuesta.demasiadas,
      },
    );
    expect(r.avisos).toEqual(['Caben 6 fotos por respuesta: se suben solo las primeras 1.']);
  });
});

describe('tamanoDocumento', () => {
  // 1536 / 1024 is 1.5 and rounds to 2; 0 and 500 round to 0 and are raised to 1. One byte below 1
  // MB still takes the KB branch and rounds up to 1024 KB.
  it.each([
    [0, '1 KB'],
    [500, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
    [MB10, '10.0 MB'],
  ])('%i bytes read %s', (bytes, texto) => {
    expect(tamanoDocumento(bytes)).toBe(texto);
  });
});

describe('identidadArchivo', () => {
  it.each([
    [f('a.pdf'), f('a.pdf'), true],
    [f('a.pdf', 100), f('a.pdf', 101), false],
    [f('a.pdf'), { ...f('a.pdf'), lastModified: 2 }, false],
    [f('a.pdf'), f('b.pdf'), false],
  ])('%o and %o are the same: %s', (a, b, igual) => {
    expect(identidadArchivo(a) === identidadArchivo(b)).toBe(igual);
  });
});
