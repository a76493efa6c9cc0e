/** The room screen's status badge, by the exact status text of the ticket's chat data. */
export interface StatusBadge {
  text: string;
  colour: string;
  /** The text's colour where the badge's black text would be under 4.5:1 on its colour. */
  textColour?: string;
}

export const STATUS_BADGES: Record<string, StatusBadge> = {
  Aberta: { text: 'Aberto', colour: '#f34444' },
  'Enviado ao fornecedor': { text: 'Enviado ao fornecedor', colour: '#f7cf5a' },
  'Em execução': { text: 'Em Execução', colour: '#ff8359' },
  Executada: { text: 'Executado', colour: '#f7cf5a' },
  Vistoriada: { text: 'Vistoriado', colour: '#4caf50' },
  Arquivada: { text: 'Arquivado', colour: '#424242', textColour: '#ffffff' },
  Cancelada: { text: 'Cancelado', colour: '#b2b2b2' },
};
