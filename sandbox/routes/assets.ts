/*
 * Serves the asset endpoints of the sandbox: registering, searching, auditing, moving and
 * activating assets, plus their placeholder pictures. The assets live in one slice of the sandbox
 * state, and handlers change its objects in place, so later requests of the run see the result.
 * Area counters are computed once from the seeds and afterwards adjusted by registrations and
 * transfers. User-facing handlers first resolve the user from the session header, then check
 * company or permission, and only then touch an asset. Outgoing assets pass through one function
 * that drops internal fields and completes addresses, while the control routes return them as
 * stored.
 */
import { assetAreas, SeedAsset, seedAssets, TAGGED_AREAS } from '../data/asset-seeds';
import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import type { SeedDepartment } from '../data/departments';
import type { SeedUser } from '../data/users';
import { userOfKey } from './auth';
import { departments } from './departments';

/** An asset as the sandbox keeps it: the seeds and the assets registered in this run. */
export type RegisteredAsset = SeedAsset;

interface AssetSlice {
  assets: SeedAsset[];
  /**
   * The Id the next registered asset will get. Replicas use one each, so a first registration with
   * one replica takes 70001 and 70002.
   */
  nextId: number;
}

/** The assets of this sandbox run. */
export function assetsOf(state: SandboxState): AssetSlice {
  // Callers push into the returned list and advance nextId directly, so they must work on this
  // object and not on a copy.
  return state.slice<AssetSlice>('assets', () => ({ assets: seedAssets(), nextId: 70001 }));
}

/**
 * The seeded area trees with the asset areas added and their counters taken
 * from the seeded assets (a group counts the assets of the leaves below it).
 */
export function withAssetAreas(
  trees: Record<number, SeedDepartment[]>,
): Record<number, SeedDepartment[]> {
  // The trees argument is changed in place and also returned. The counts come from a fresh set of
  // seeds, not from the state, so they describe the start of a run.
  const extra = assetAreas();
  const assets = seedAssets();
  // The extra areas must be joined before the counting loop below, or they and the groups above
  // them would miss their assets.
  for (const [company, areas] of Object.entries(extra)) {
    trees[Number(company)] = [...(trees[Number(company)] ?? []), ...areas];
  }
  for (const [company, areas] of Object.entries(trees)) {
    const own = assets.filter((a) => a.EmpresaCodigo === Number(company));
    // A company without seeded assets keeps the counters its tree came with instead of having them
    // set to zero.
    if (!own.length) continue;
    for (const area of areas) {
      // For a leaf this is just its own code. For a group it takes in everything below, so a group
      // over leaves with 3 and 2 assets gets a TotalBens of 5.
      const codes = leavesUnder(areas, area.Codigo);
      const inside = own.filter((a) => codes.has(a.AmbienteCodigo));
      area.TotalBens = inside.length;
      area.TotalBensNaoAuditados = inside.filter((a) => a.Auditoria === null).length;
      area.TotalBensAuditadosConformes = inside.filter((a) => a.Auditoria === 'conforme').length;
      area.TotalBensAuditadosNaoConformes = inside.filter(
        (a) => a.Auditoria === 'naoConforme',
      ).length;
      // The flag is only ever switched on here; areas outside the list keep the value they had.
      if (TAGGED_AREAS.includes(area.Codigo)) area.CompletamenteTombado = true;
    }
  }
  return trees;
}

/** Codes of the area and of every area below it. */
function leavesUnder(areas: SeedDepartment[], root: number): Set<number> {
  // Repeats passes over the flat list until one adds nothing, so a child may stand before its
  // parent. With root 1 and the order 3 (under 2), 2 (under 1), the first pass finds 2, the second
  // finds 3 and the third ends the loop. Codes already found are skipped, so even a circular
  // parent chain comes to an end.
  const found = new Set<number>([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const area of areas) {
      if (!found.has(area.Codigo) && found.has(area.Pai)) {
        found.add(area.Codigo);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * Merges the query and the body so handlers need not care where a parameter was sent. A body that
 * is missing, an array or plain text counts as empty.
 */
function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  // The body is spread last, so it wins when a name occurs in both.
  return { ...req.query, ...body };
}

/**
 * Accepts true and the text "true" in any letter case, since query values arrive as text.
 * Everything else is false, including 1, "1" and a missing value.
 */
function flag(value: unknown): boolean {
  return value === true || String(value).toLowerCase() === 'true';
}

/**
 * Without this, String() would turn a missing value into the text "undefined" or "null". Zero and
 * false are kept, as "0" and "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Lower case without accents, as the server compares search texts. */
export function plain(value: unknown): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the replace
  // then removes; the order matters. "Elevação" becomes "elevacao". Both sides of a comparison
  // have to go through this.
  return text(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Gives undefined when the company has no tree or the code is not in it. Registration and transfer
 * change the counters on the object found here.
 */
function areaOf(state: SandboxState, company: number, code: number): SeedDepartment | undefined {
  return (departments(state)[company] ?? []).find((d) => d.Codigo === code);
}

/** An asset as the server sends it: its area's address filled in, sandbox fields left out. */
function reply(
  state: SandboxState,
  asset: SeedAsset,
  withDetails: boolean,
  req?: SandboxRequest,
): Record<string, unknown> {
  // History and files are taken out as well, so that lists stay small; they come back below only
  // when details are asked for.
  const { Auditoria: _audit, CriadoPor: _by, Historicos, Arquivos, ...rest } = asset;
  // Picture addresses are the server's own, made absolute with the request's host.
  const host = `http://${req?.headers['host'] ?? '127.0.0.1'}`;
  // Only paths that start with a slash get the host in front; null, for an asset without a
  // picture, passes through unchanged.
  const absolute = (path: unknown) =>
    typeof path === 'string' && path.startsWith('/') ? host + path : path;
  // The area's address is looked up for each reply, so a transferred asset shows its new place at
  // once.
  const out: Record<string, unknown> = {
    ...rest,
    ImagemPath: absolute(rest.ImagemPath),
    ImagemMiniaturaPath: absolute(rest.ImagemMiniaturaPath),
    Ambiente: areaOf(state, asset.EmpresaCodigo, asset.AmbienteCodigo)?.EnderecoCompleto ?? '',
  };
  if (withDetails)
    Object.assign(out, {
      Historicos,
      Arquivos: Arquivos.map((a) => ({
        FullPath: absolute(a.FullPath),
        FullPathMiniatura: absolute(a.FullPathMiniatura),
      })),
    });
  return out;
}

/**
 * One registration: the asset and, when asked, its replicas numbered on from
 * its patrimony number. Refused with "NOK" and a message when a number is taken.
 */
function register(
  state: SandboxState,
  user: SeedUser,
  p: Record<string, unknown>,
  company: number,
  picture: string | null,
) {
  // The phone sends the number as typed ("12.0" and "1e2" are whole numbers too).
  const typed = text(p['patrimonio']).trim();
  const value = Number(typed);
  // The test for empty text is needed because Number('') is 0 and would pass. Fractions, words and
  // values beyond the safe integer range are refused here, so the text form of the number below is
  // plain digits.
  if (!typed || !Number.isSafeInteger(value) || value < 0) return fail(400, 'Patrimônio inválido.');
  // Digits are kept as typed, with leading zeros: "007" stays "007", while "12.0" becomes "12" and
  // "1e2" becomes "100".
  const patrimony = /^\d+$/.test(typed) ? typed : String(value);
  const description = text(p['descricao']).trim();
  if (!description) return fail(400, 'A descrição do bem é obrigatória.');
  const area = Number(p['ambienteid']);
  if (!Number.isInteger(area) || area <= 0) return fail(400, 'Ambiente inválido.');
  // The count matters only when replication is switched on. Unreadable or negative counts give 0,
  // and 2.7 gives 2.
  const replicas = flag(p['fazerReplicacao'])
    ? Math.max(0, Math.floor(Number(p['numeroReplicas']) || 0))
    : 0;
  if (replicas > 500) return fail(400, 'Número de réplicas acima do limite.');
  const slice = assetsOf(state);
  const numbers = [patrimony];
  // BigInt keeps the sums exact even when the first number lies near the safe integer limit.
  // Number 12 with two replicas gives 12, 13 and 14.
  for (let k = 1; k <= replicas; k++) numbers.push((BigInt(patrimony) + BigInt(k)).toString());
  // Compares by value, so "007" clashes with a stored "7", but only within the same company. The
  // whole series is checked before anything is stored, so a clash on the last replica leaves no
  // partial registration. Stored numbers must be integer text, because BigInt throws on anything
  // else.
  const taken = numbers.find((n) =>
    slice.assets.some((a) => a.EmpresaCodigo === company && BigInt(a.Patrimonio) === BigInt(n)),
  );
  // This refusal goes out through ok(), so a client has to read Status to tell it from a success.
  if (taken !== undefined)
    return ok({ Status: 'NOK', Mensagem: `Já existe um bem com o patrimônio ${taken}.` });
  for (const number of numbers) {
    const id = slice.nextId++;
    slice.assets.push({
      Id: id,
      EmpresaCodigo: company,
      Patrimonio: number,
      Descricao: description,
      Status: 'Aguardando ativação',
      Marca: text(p['marca']),
      Modelo: text(p['modelo']),
      Observacoes: text(p['observacoes']),
      NumeroDeSerie: text(p['numerodeserie']),
      AmbienteCodigo: area,
      TipoCodigo: text(p['tipoCodigo'] ?? p['tipoBemCodigo']),
      Comodato: flag(p['comodato']),
      ImagemPath: picture ? `/pictures/assets/${id}.jpg` : null,
      ImagemMiniaturaPath: picture ? `/pictures/assets/${id}-mini.jpg` : null,
      FornecedorNome: '',
      FornecedorTelefone: '',
      Valor: '',
      DataCompra: '',
      AtivadoPor: null,
      TemManutencoesAbertas: false,
      Historicos: [
        {
          CriacaoData: text(p['dataCriacao']),
          Objeto: 'Cadastro',
          Descricao: 'Bem cadastrado',
          Autor: String(user.record['Nome'] ?? ''),
          DataCliente: text(p['dataCriacao']),
        },
      ],
      Arquivos: picture
        ? [
            {
              FullPath: `/pictures/assets/${id}.jpg`,
              FullPathMiniatura: `/pictures/assets/${id}-mini.jpg`,
            },
          ]
        : [],
      Auditoria: null,
      CriadoPor: user.record.Usuario,
      DataCriacao: text(p['dataCriacao']),
    });
    const entry = areaOf(state, company, area);
    if (entry) {
      // A new asset starts with Auditoria null, so it raises the unaudited count along with the
      // total.
      entry.TotalBens += 1;
      entry.TotalBensNaoAuditados += 1;
    }
  }
  return ok({ Status: 'OK' });
}

/**
 * The company list decides when the record has one; an empty list allows nothing. EmpresaCodigo
 * counts only when the list is absent. A missing parameter becomes NaN and is refused by the
 * integer test.
 */
function companyAllowed(user: SeedUser, company: number): boolean {
  const companies = user.record['Empresas'] as Array<{ Codigo: number }> | undefined;
  return (
    Number.isInteger(company) &&
    (companies?.some((c) => c.Codigo === company) ?? company === user.record['EmpresaCodigo'])
  );
}

/** The user's asset permission entry (`TelaCodigo` 1), if any. */
function assetGrant(user: SeedUser): Record<string, unknown> | undefined {
  // A user without this entry, such as 102, yields undefined, which the permission checks read as
  // not granted.
  const profile = user.record['PerfilAcesso'] as
    { Permissoes?: Array<Record<string, unknown>> } | undefined;
  return profile?.Permissoes?.find((p) => Number(p['TelaCodigo']) === 1);
}

function findAsset(state: SandboxState, id: unknown): SeedAsset | undefined {
  // Does not look at the company, so handlers acting for a user must check that themselves. A
  // missing or unreadable id becomes NaN, which equals no Id.
  const code = Number(id);
  return assetsOf(state).assets.find((a) => a.Id === code);
}

/**
 * Pairs each status parameter of the search with the Status text it selects.
 */
const STATUS_FLAGS: Array<[string, SeedAsset['Status']]> = [
  ['statusAtivo', 'Ativo'],
  ['statusAguardandoAtivacao', 'Aguardando ativação'],
  ['statusDesativado', 'Desativado'],
];

/** Whether the asset matches the typed patrimony: "\"123\"" exactly, else by its start. */
function patrimonyMatches(asset: SeedAsset, typed: string): boolean {
  // This is a text comparison: 12 finds "12" and "120", "12" in quotes finds just the first, and 7
  // does not find "007". Empty input matches every asset.
  const value = typed.trim();
  if (!value) return true;
  const quoted = /^"(.*)"$/.exec(value);
  if (quoted) return asset.Patrimonio === quoted[1].trim();
  return asset.Patrimonio.startsWith(value);
}

/** Assets, building-area counters of the audits, transfers and activations. */
export const assetsModule: SandboxModule = ({ api, raw, control }) => {
  api.post('Bem2/AdicionarBem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const company = Number(p['empresaid']);
    if (!companyAllowed(user, company)) return fail(400, 'Empresa inválida.');
    // The null picture leaves both image paths null and the file list empty.
    return register(state, user, p, company, null);
  });

  /** A new asset with its picture, or (with `codigo`) one more picture of an asset. */
  api.post('Bem/AdicionarBemComImagem2', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    if (!req.files.length) return fail(400, 'Nenhuma imagem enviada.');
    const p = paramsOf(req);
    // A non-empty codigo means the asset exists already, and nothing is registered in this branch.
    if (text(p['codigo']) !== '') {
      const asset = findAsset(state, p['codigo']);
      if (!asset || !companyAllowed(user, asset.EmpresaCodigo))
        return fail(404, 'Bem não encontrado.');
      // The number follows from the pictures already present, so the second picture of asset 70001
      // is "70001-2.jpg". The same path serves as full image and miniature.
      const name = `${asset.Id}-${asset.Arquivos.length + 1}.jpg`;
      asset.Arquivos.push({
        FullPath: `/pictures/assets/${name}`,
        FullPathMiniatura: `/pictures/assets/${name}`,
      });
      return ok({ Status: 'OK' });
    }
    // Unlike the route without a picture, this one takes the company from the user's record and
    // not from a parameter.
    const company = Number(user.record['EmpresaCodigo']);
    // Registration uses the file name just to see that there is a picture; the stored paths are
    // built from the new Id.
    return register(state, user, p, company, req.files[0].name);
  });

  /**
   * The company's assets: paged (`limiar` above 0) or every match at once.
   * `termo` matches number or description; `patrimonio` in double quotes
   * matches exactly; `ambiente` is an area's code or a text of its address.
   */
  api.get('Bem2/RetornarBens', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const q = req.query;
    const company = Number(q['empresaCodigo'] ?? q['empresa']);
    if (!companyAllowed(user, company)) return fail(400, 'Empresa inválida.');
    let list = assetsOf(state).assets.filter((a) => a.EmpresaCodigo === company);
    // Only status parameters present in the query take part. With none, assets of every status
    // pass; with statusAtivo=true and statusDesativado=false, just the active ones remain; if
    // those present are all false, the list is empty.
    const flags = STATUS_FLAGS.filter(([name]) => name in q);
    if (flags.length)
      list = list.filter((a) =>
        flags.some(([name, status]) => a.Status === status && flag(q[name])),
      );
    list = list.filter((a) => patrimonyMatches(a, text(q['patrimonio'])));
    const description = plain(q['descricao']).trim();
    if (description) list = list.filter((a) => plain(a.Descricao).includes(description));
    const term = plain(q['termo']).trim();
    if (term)
      list = list.filter((a) => a.Patrimonio.includes(term) || plain(a.Descricao).includes(term));
    const where = text(q['ambiente']).trim();
    if (where) {
      // Text made up of digits is taken as an area code and matches that area alone, not those
      // below it. Other text is searched in the address, ignoring case and accents.
      list = /^\d+$/.test(where)
        ? list.filter((a) => a.AmbienteCodigo === Number(where))
        : list.filter((a) =>
            plain(areaOf(state, company, a.AmbienteCodigo)?.EnderecoCompleto).includes(
              plain(where),
            ),
          );
    }
    const size = Number(q['limiar']) || 0;
    // Paging comes after the filters, so pages count matches. The index starts at 0: limiar 20
    // with index 2 returns matches 41 to 60.
    if (size > 0) {
      const page = Math.max(0, Number(q['index']) || 0);
      list = list.slice(page * size, page * size + size);
    }
    return ok(list.map((a) => reply(state, a, false, req)));
  });

  api.get('Bem2/RetornarBem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const asset = findAsset(state, req.query['codigo']);
    if (!asset || !companyAllowed(user, asset.EmpresaCodigo))
      return fail(404, 'Bem não encontrado.');
    return ok(reply(state, asset, true, req));
  });

  /** The area's assets still to be audited, 20 a page. */
  api.get('Bem2/RetornarBensAuditoria', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const company = Number(req.query['empresa']);
    if (!companyAllowed(user, company)) return fail(400, 'Empresa inválida.');
    const area = Number(req.query['ambiente']);
    // A missing or zero limiar means 20 here, whereas the search above then returns everything.
    const size = Number(req.query['limiar']) || 20;
    const page = Math.max(0, Number(req.query['index']) || 0);
    const list = assetsOf(state).assets.filter(
      (a) => a.EmpresaCodigo === company && a.AmbienteCodigo === area && a.Auditoria === null,
    );
    return ok(list.slice(page * size, page * size + size).map((a) => reply(state, a, false, req)));
  });

  /**
   * Unaudited assets per child of the area. Leaves answer a number, groups
   * (which count the leaves below them) its decimal text, as the server mixes both.
   */
  api.get('Ambientes2/RetornarContadorBensNaoAuditadosPorAmbiente', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const parent = Number(req.query['ambienteCodigo']);
    const company = Number(user.record['EmpresaCodigo']);
    const areas = departments(state)[company] ?? [];
    const assets = assetsOf(state).assets.filter(
      (a) => a.EmpresaCodigo === company && a.Auditoria === null,
    );
    return ok(
      areas
        .filter((d) => d.Pai === parent)
        .map((d) => {
          // The count is made from the assets themselves and not from the stored area counters, so
          // an audit shows in the next reply.
          const codes = leavesUnder(areas, d.Codigo);
          const count = assets.filter((a) => codes.has(a.AmbienteCodigo)).length;
          return { Valor: d.Codigo, Descricao: d.Folha ? count : String(count) };
        }),
    );
  });

  /** Moves an asset to another leaf area; needs `PodeTransferirBem`. */
  api.post('Ambientes2/MudarAmbiente', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    if (!flag(assetGrant(user)?.['PodeTransferirBem'])) return fail(400, 'Sem permissão');
    const p = paramsOf(req);
    const asset = findAsset(state, p['bemId']);
    if (!asset || !companyAllowed(user, asset.EmpresaCodigo))
      return fail(404, 'Bem não encontrado.');
    const target = areaOf(state, asset.EmpresaCodigo, Number(p['ambienteId']));
    if (!target || !target.Folha) return fail(400, 'Ambiente inválido.');
    // The source has to be found before AmbienteCodigo is overwritten. Moving an asset to the area
    // it is already in subtracts and adds one, leaving the total as it was.
    const source = areaOf(state, asset.EmpresaCodigo, asset.AmbienteCodigo);
    if (source) source.TotalBens -= 1;
    target.TotalBens += 1;
    asset.AmbienteCodigo = target.Codigo;
    asset.Historicos.push({
      CriacaoData: new Date().toLocaleString('pt-BR'),
      Objeto: 'Transferência',
      Descricao: `Bem transferido para ${target.EnderecoCompleto}`,
      Autor: String(user.record['Nome'] ?? ''),
    });
    return ok({ Status: 'OK' });
  });

  /** Activates an asset; needs `PodeAtivarBem`. The reply is plain text. */
  api.post('Bem/AtivarBem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    if (!flag(assetGrant(user)?.['PodeAtivarBem'])) return fail(400, 'Sem permissão');
    const p = paramsOf(req);
    const asset = findAsset(state, p['bemCodigo']);
    if (!asset || !companyAllowed(user, asset.EmpresaCodigo))
      return fail(404, 'Bem não encontrado.');
    // The previous status is not examined, so a repeated call succeeds and records the latest user
    // in AtivadoPor.
    asset.Status = 'Ativo';
    asset.AtivadoPor = String(user.record['Nome'] ?? '');
    return { status: 200, text: 'OK' };
  });

  /** Distinct descriptions of the company's assets containing the text (of the type, when given). */
  api.get('Bem2/AutoCompleteBemDescricao', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const company = Number(user.record['EmpresaCodigo']);
    const term = plain(req.query['termo']).trim();
    const type = text(req.query['tipoCodigo']);
    const found = new Set<string>();
    for (const a of assetsOf(state).assets) {
      if (a.EmpresaCodigo !== company) continue;
      // An empty type or "0" means no type filter; otherwise the code must be equal as text.
      if (type && type !== '0' && a.TipoCodigo !== type) continue;
      if (term && !plain(a.Descricao).includes(term)) continue;
      found.add(a.Descricao);
    }
    // The set drops exact repeats and keeps the order of first appearance; descriptions that
    // differ only in case both stay.
    return ok([...found]);
  });

  /** Test control: the assets of this run. */
  control.get('assets', (_req, state) => ok(assetsOf(state).assets));

  /** Test control: marks an asset audited (body `{ id, result }`, result "conforme" or "naoConforme"). */
  control.post('assets/audit', (req, state) => {
    const { id, result } = (req.body ?? {}) as { id?: number; result?: SeedAsset['Auditoria'] };
    const asset = findAsset(state, id);
    if (!asset) return fail(404, 'Bem não encontrado.');
    // A missing or null result counts as "conforme", so this route cannot set an asset back to
    // unaudited.
    asset.Auditoria = result ?? 'conforme';
    return ok(asset);
  });

  // Draws an SVG for whatever name is requested, without looking up an asset, so each path built
  // above gets an image showing its own file name. The content type says SVG although the names
  // end in .jpg.
  raw.get('pictures/assets/:name', (req) => ({
    status: 200,
    text:
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
      '<rect width="160" height="120" fill="#d7ccc8"/><rect x="50" y="30" width="60" height="50" fill="#8d6e63"/>' +
      `<text x="80" y="105" font-size="10" text-anchor="middle" fill="#3e2723">${escapeXml(req.params['name'] ?? '')}</text></svg>`,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  }));
};

function escapeXml(value: string): string {
  // Replaces markup characters with numeric references, so "<" becomes "&#60;". The picture name
  // comes from the request path and would otherwise be able to break the SVG. A single pass keeps
  // the new ampersands from being replaced again.
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
