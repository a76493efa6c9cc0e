/** What failed in the Bluetooth serial layer. */
export type BluetoothFailure =
  | 'unavailable'
  | 'off'
  | 'list'
  | 'connect'
  | 'lost'
  | 'not-connected'
  | 'write'
  | 'clear'
  | 'read'
  | 'disconnect';

const MESSAGES: Record<BluetoothFailure, string> = {
  unavailable: 'Bluetooth serial não disponível neste dispositivo',
  off: 'O Bluetooth do dispositivo está desligado',
  list: 'Não foi possível listar os dispositivos pareados',
  connect: 'Não foi possível conectar ao leitor',
  lost: 'A conexão com o leitor foi perdida',
  'not-connected': 'Nenhum leitor conectado',
  write: 'Não foi possível enviar os dados ao leitor',
  clear: 'Não foi possível limpar os dados recebidos do leitor',
  read: 'Falha na leitura dos dados do leitor',
  disconnect: 'Não foi possível desconectar o leitor',
};

/** A failure of the Bluetooth serial layer, in Portuguese; the plugin's own report is its `cause`. */
export class BluetoothSerialError extends Error {
  constructor(
    readonly kind: BluetoothFailure,
    cause?: unknown,
  ) {
    super(MESSAGES[kind], cause === undefined ? undefined : { cause });
    this.name = 'BluetoothSerialError';
  }
}
