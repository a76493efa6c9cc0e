/**
 * Seeded assets of the sandbox (patrimony numbers from 90000 on, clear of the
 * numbers tests register) and the building areas that hold them. Picture
 * addresses are relative ("/pictures/assets/…"), served by the asset routes.
 */
import type { SeedDepartment } from './departments';

export type SeedAuditState = 'conforme' | 'naoConforme' | null;

/**
 * Dates are day-first strings, not Date objects, and a missing value is either '' or null
 * depending on the field, as the defaults in `asset` show.
 */
export interface SeedAsset {
  Id: number;
  EmpresaCodigo: number;
  Patrimonio: string;
  Descricao: string;
  Status: 'Ativo' | 'Aguardando ativação' | 'Desativado';
  Marca: string;
  Modelo: string;
  NumeroDeSerie: string;
  Observacoes: string;
  /**
   * Links the asset to an area by the area's `Codigo`, such as 1021 for "Café".
   */
  AmbienteCodigo: number;
  TipoCodigo: string;
  Comodato: boolean;
  ImagemPath: string | null;
  ImagemMiniaturaPath: string | null;
  FornecedorNome: string;
  FornecedorTelefone: string;
  /**
   * A number when a price is known (890.5), otherwise the empty string, so check the type before
   * doing sums.
   */
  Valor: number | string;
  DataCompra: string;
  AtivadoPor: string | null;
  TemManutencoesAbertas: boolean;
  /**
   * Loosely typed because entries differ: `DataCliente` may be a string, null or absent.
   */
  Historicos: Array<Record<string, unknown>>;
  Arquivos: Array<{ FullPath: string; FullPathMiniatura: string }>;
  /** Sandbox only: the asset's audit in the current audit round. */
  Auditoria: SeedAuditState;
  CriadoPor: number | null;
  DataCriacao: string;
}

/** Areas of company 1 added for the asset screens (accented names for the search). */
export function assetAreas(): Record<number, SeedDepartment[]> {
  // `EnderecoCompleto` gets the path in either case, `Endereco` only on a leaf: "Café" has both,
  // while its parent "São Paulo" has an empty `Endereco`. The totals start at zero whatever
  // `seedAssets` puts in the area.
  const area = (
    Codigo: number,
    Nome: string,
    Pai: number,
    Folha: boolean,
    path: string,
  ): SeedDepartment => ({
    Codigo,
    Nome,
    Pai,
    Folha,
    Endereco: Folha ? path : '',
    EnderecoCompleto: path,
    TotalBens: 0,
    TotalBensNaoAuditados: 0,
    TotalBensAuditadosConformes: 0,
    TotalBensAuditadosNaoConformes: 0,
    CompletamenteTombado: false,
  });
  // Keyed by company code. Both leaves point to 1020 through `Pai`, so changing that code means
  // changing all three rows.
  return {
    1: [
      area(1020, 'São Paulo', -1, false, 'São Paulo'),
      area(1021, 'Café', 1020, true, 'São Paulo > Café'),
      area(1022, 'Almoxarifado', 1020, true, 'São Paulo > Almoxarifado'),
    ],
  };
}

/** Areas whose tagging is already finished when the sandbox starts. */
export const TAGGED_AREAS = [1021];

/**
 * Meant to be spread into an asset's extras with that asset's own Id: 17 gives
 * "/pictures/assets/17.jpg" and "/pictures/assets/17-mini.jpg".
 */
function picture(id: number) {
  return {
    ImagemPath: `/pictures/assets/${id}.jpg`,
    ImagemMiniaturaPath: `/pictures/assets/${id}-mini.jpg`,
  };
}

/**
 * Fills every field with a default and spreads `extra` last, so an extra wins even over the
 * positional arguments. The `Historicos` and `Arquivos` defaults are new arrays on each call, so
 * assets don't share them.
 */
function asset(
  Id: number,
  EmpresaCodigo: number,
  AmbienteCodigo: number,
  Patrimonio: string,
  Descricao: string,
  extra: Partial<SeedAsset> = {},
): SeedAsset {
  return {
    Id,
    EmpresaCodigo,
    Patrimonio,
    Descricao,
    Status: 'Ativo',
    Marca: '',
    Modelo: '',
    NumeroDeSerie: '',
    Observacoes: '',
    AmbienteCodigo,
    TipoCodigo: '1',
    Comodato: false,
    ImagemPath: null,
    ImagemMiniaturaPath: null,
    FornecedorNome: '',
    FornecedorTelefone: '',
    Valor: '',
    DataCompra: '',
    AtivadoPor: null,
    TemManutencoesAbertas: false,
    Historicos: [],
    Arquivos: [],
    Auditoria: null,
    CriadoPor: null,
    DataCriacao: '02/01/2024 8:0',
    ...extra,
  };
}

/**
 * Builds new objects on each call, so changes made to one result don't reach the next. Ids used
 * are 17–22, 30–36, 50–59 and 80–83; a new seed needs an Id and a number outside those taken.
 */
export function seedAssets(): SeedAsset[] {
  // Area 1002 holds one asset in each of the three states: 17 active, 18 awaiting activation, 19
  // deactivated.
  const assets: SeedAsset[] = [
    asset(17, 1, 1002, '90123', 'Cadeira giratória', {
      Marca: 'Tok',
      Modelo: 'Executiva',
      NumeroDeSerie: 'CG-2024-17',
      TipoCodigo: '3',
      FornecedorNome: 'Móveis Horizonte',
      FornecedorTelefone: '(11) 3333-1717',
      Valor: 890.5,
      DataCompra: '10/01/2024',
      AtivadoPor: 'Ana Administradora Souza',
      TemManutencoesAbertas: true,
      ...picture(17),
      Arquivos: [
        {
          FullPath: '/pictures/assets/17-a.jpg',
          FullPathMiniatura: '/pictures/assets/17-a-mini.jpg',
        },
        {
          FullPath: '/pictures/assets/17-b.jpg',
          FullPathMiniatura: '/pictures/assets/17-b-mini.jpg',
        },
      ],
      Historicos: [
        {
          CriacaoData: '10/01/2024 08:30:00',
          Objeto: 'Cadastro',
          Descricao: 'Bem cadastrado',
          Autor: 'Ana Administradora Souza',
          DataCliente: '10/01/2024 8:29',
        },
        {
          CriacaoData: '15/02/2024 14:05:00',
          Objeto: 'Transferência',
          Descricao: 'Bem transferido para Bloco A > Térreo > Recepção',
          Autor: 'Paula Patrimônio Melo',
        },
      ],
    }),
    asset(18, 1, 1002, '90124', 'Mesa de reunião', {
      Status: 'Aguardando ativação',
      Marca: 'Tok',
      TipoCodigo: '3',
      ...picture(18),
      Historicos: [
        {
          CriacaoData: '03/03/2024 10:00:00',
          Objeto: 'Cadastro',
          Descricao: 'Bem cadastrado',
          Autor: 'Paula Patrimônio Melo',
          DataCliente: null,
        },
      ],
    }),
    asset(19, 1, 1002, '90125', 'Monitor 24 polegadas', {
      Status: 'Desativado',
      Marca: 'Visão',
      Modelo: 'V24',
      NumeroDeSerie: 'MN-19',
      TipoCodigo: '2',
    }),
    asset(20, 1, 1003, '90130', 'Geladeira', { Marca: 'Polar', TipoCodigo: '4', ...picture(20) }),
    asset(21, 1, 1003, '90131', 'Micro-ondas', { Marca: 'Polar', TipoCodigo: '4' }),
    asset(22, 1, 1005, '90140', 'Projetor', { Marca: 'Visão', TipoCodigo: '2' }),
  ];
  // "Banqueta" is listed twice, giving Ids 33 and 34 the same description; only Id and patrimony
  // number tell them apart.
  const coffee = [
    'Cafeteira',
    'Moedor de café',
    'Mesa alta',
    'Banqueta',
    'Banqueta',
    'Balcão',
    'Frigobar',
  ];
  // Id and number both follow the position in the list, from 30 with "90200" to 36 with "90206".
  // Inserting a name in the middle renumbers those after it.
  coffee.forEach((d, i) =>
    assets.push(asset(30 + i, 1, 1021, String(90200 + i), d, { TipoCodigo: '4' })),
  );
  // Every third one awaits activation: i = 0, 3, 6 and 9, that is Ids 50, 53, 56 and 59, named 1,
  // 4, 7 and 10. The other six are active.
  for (let i = 0; i < 10; i++) {
    assets.push(
      asset(50 + i, 1, 1022, String(90300 + i), `Caixa de ferramentas ${i + 1}`, {
        Status: i % 3 === 0 ? 'Aguardando ativação' : 'Ativo',
        TipoCodigo: '5',
      }),
    );
  }
  // The only assets of company 2, Ids 80 to 83 with numbers "90500" to "90503". They pass no
  // extras, so they are active and of type "1".
  for (let i = 0; i < 4; i++)
    assets.push(asset(80 + i, 2, 2001, String(90500 + i), `Empilhadeira ${i + 1}`));
  return assets;
}
