/**
 * Companies of the sandbox as the companies requests see them: the full
 * company list of each business group, and each company's position, open
 * tickets and info-window markup for the map of companies. The groups the
 * user belongs to come from the user record (data/users.ts).
 */

export interface SandboxCompany {
  Codigo: number;
  Nome: string;
  Sobrenome: string;
  /** Decimal numbers as text; "" or null for a company without a position. */
  Latitude: string | null;
  Longitude: string | null;
  TicketAbertos: number;
}

export const SANDBOX_COMPANIES: SandboxCompany[] = [
  { Codigo: 1, Nome: 'Aurora Facilities Centro', Sobrenome: 'ABC Centro', Latitude: '-23.5489', Longitude: '-46.6388', TicketAbertos: 7 },
  { Codigo: 2, Nome: 'Aurora Facilities Norte', Sobrenome: 'Norte', Latitude: '', Longitude: '', TicketAbertos: 3 },
  { Codigo: 4, Nome: 'Aurora Hospital ABC', Sobrenome: 'Hospital ABC', Latitude: '-23.6666', Longitude: '-46.5322', TicketAbertos: 0 },
  { Codigo: 3, Nome: 'Boreal Serviços', Sobrenome: 'Boreal', Latitude: '-23.5614', Longitude: '-46.6559', TicketAbertos: 12 },
  { Codigo: 5, Nome: 'Boreal ABC Logística', Sobrenome: 'Boreal ABC', Latitude: null, Longitude: null, TicketAbertos: 1 },
];

/** Company codes of each business group, in the order the server lists them. */
export const GROUP_COMPANY_CODES: Record<number, number[]> = {
  10: [1, 2, 4],
  20: [3, 5],
};

export function sandboxCompany(code: number): SandboxCompany | undefined {
  return SANDBOX_COMPANIES.find((company) => company.Codigo === code);
}

/** The info-window markup the server sends for a company. */
export function markerContent(company: SandboxCompany): string {
  return (
    `<div class="map-info"><h3>${company.Sobrenome}</h3>` +
    `<p>${company.Nome}</p><p>Tickets abertos: <b>${company.TicketAbertos}</b></p></div>`
  );
}
