import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { StateError } from '../../platform/errors';
import { received, runPosFake, sentElements, signIn } from '../soap/pos_service_test_support';
import { ClassicPosRepository } from './classic_pos_repository';

/** The touch layout and catalog read from the fake over HTTPS, in every company's reply packaging. */

const fake = runPosFake();

async function loaded(login: string): Promise<ClassicPosRepository> {
  const repository = new ClassicPosRepository(await signIn(fake(), login));
  await repository.loadLayout();
  return repository;
}

describe('loadLayout', () => {
  it('reads the layout and the catalog in the writer form, the catalog filling a blank picture', async () => {
    const repository = await loaded('ana');
    const [layout, catalog] = received(fake());
    expect(layout!.body).not.toContain('<?xml');
    expect(sentElements(layout!)).toEqual([
      ['Action', 'POS.XML'],
      ['Version', '1.0'],
    ]);
    expect(sentElements(catalog!)).toEqual([
      ['Action', 'POS.Catalog'],
      ['Version', '1.0'],
      ['Category', ''],
    ]);

    const categories = await repository.categories();
    expect(categories).toHaveLength(11);
    expect(categories[0]).toEqual({ code: '10', description: 'Bebidas' });
    const drinks = await repository.articles('10');
    expect(drinks).toHaveLength(26);
    const origin = fake().origin;
    expect(drinks.slice(0, 3)).toEqual([
      {
        code: '1001',
        description: 'Café',
        categoryCode: '10',
        imageUri: `${origin}/images/products/1001.png`,
      },
      // Blank in the layout: the catalog's relative path, from the root of the web path's host.
      {
        code: '1002',
        description: 'Água 50cl',
        categoryCode: '10',
        imageUri: `${origin}/images/products/1002.png`,
      },
      {
        code: '1003',
        description: 'Imperial',
        categoryCode: '10',
        imageUri: `${origin}/images/products/1003.png`,
      },
    ]);
    expect((await repository.articles('95')).map((a) => [a.code, a.description])).toEqual([
      ['0', 'Vazio'],
      ['9001', ''],
      ['9001', '?'],
      ['9001', 'N/a'],
      ['9001', 'Serviço de entrega'],
    ]);
  });

  it.each([
    [
      'elements, families without a code',
      'hugo',
      [
        ['0', 'Bebidas'],
        ['1', 'Tapas'],
      ],
      '1',
      ['E02', 'E03'],
    ],
    [
      'escaped twice',
      'gabi',
      [
        ['P', 'Pães'],
        ['S', 'Serviços'],
      ],
      'S',
      ['S001'],
    ],
    [
      'split over XML_ leaves, two families under one code',
      'ines',
      [
        ['C', 'Ceviches'],
        ['C', 'Bebidas'],
      ],
      'C',
      ['C01', 'B01'],
    ],
  ])('reads a layout packaged as %s', async (_case, login, families, code, references) => {
    const repository = await loaded(login);
    expect((await repository.categories()).map((c) => [c.code, c.description])).toEqual(families);
    expect((await repository.articles(code)).map((a) => a.code)).toEqual(references);
  });

  it('still loads when the catalog fails: the articles keep only the pictures the layout names', async () => {
    fake().control.fault('soap:Server', 'catalog down', { match: { action: 'POS.Catalog' } });
    const drinks = await (await loaded('ana')).articles('10');
    expect(drinks[0]!.imageUri).toContain('/images/products/1001.png');
    expect(drinks[1]!.imageUri).toBeNull();
  });

  it.each([
    [
      'a fault',
      () => fake().control.fault('soap:Server', 'x', { match: { action: 'POS.XML' } }),
      'Erro SOAP ao ler o XML do POS.',
    ],
    [
      'a blank reply',
      () => fake().control.blank({ match: { action: 'POS.XML' } }),
      'Sem resposta do servidor SOAP.',
    ],
  ])('raises on %s of the layout and keeps the lists it had', async (_case, inject, message) => {
    const repository = await loaded('ana');
    inject();
    await expect(repository.loadLayout()).rejects.toThrow(new StateError(message));
    expect(await repository.categories()).toHaveLength(11);
  });
});

describe('imageUri', () => {
  const withWebPath = (webPath: string) => new ClassicPosRepository(testSession({ webPath }));

  it.each([
    ['img\\a.png', 'https://shop.example:8443/site/media/', 'https://shop.example:8443/img/a.png'],
    ['/img/a b.png', 'https://shop.example/media/', 'https://shop.example/img/a%20b.png'],
    ['//evil.example/x.png', 'https://shop.example/', 'https://shop.example/evil.example/x.png'],
    ['http://user:secret@cdn.example/p.png?v=1', '', 'https://cdn.example/p.png?v=1'],
    ['HTTPS://cdn.example/p.png', '', 'https://cdn.example/p.png'],
    ['ftp://cdn.example/p.png', 'https://shop.example/', null],
    ['javascript:alert(1)', 'https://shop.example/', null],
    ['.', 'https://shop.example/', null],
    ['  ', 'https://shop.example/', null],
    ['img/a.png', 'media/PT01', null],
    ['img/a.png', '', null],
  ])('%j under %j gives %j', (path, webPath, uri) => {
    expect(withWebPath(webPath).imageUri(path)).toBe(uri);
  });
});
