import type { FilesystemPlugin, ReadFileOptions } from '@capacitor/filesystem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { FakeFileSystem } from '../files/file-system.fake';
import { FileSystem } from '../files/file-system';
import { NativeFileSystem } from '../files/file-system.native';
import { FetchFileUploader, UploadError, UploadOptions } from './file-uploader';

const DATA = 'file:///data/user/0/app.dunex/files/';
const PICTURE = DATA + '1700000000000.jpg';
const BYTES = 'jpeg-bytes-of-a-picture';

/** Stand-in of the file system plugin: one picture, as Base64 text. */
function standInFilesystem(files: Record<string, string>): FilesystemPlugin & { reads: ReadFileOptions[] } {
  const reads: ReadFileOptions[] = [];
  const missing = () => Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  // A plugin call the tests do not expect throws at once instead of quietly answering undefined.
  const unused = () => {
    throw new Error('not used by the uploader');
  };
  return {
    reads,
    getUri: async () => ({ uri: DATA }),
    readFile: async (options) => {
      reads.push(options);
      const data = files[options.path];
      if (data === undefined) throw missing();
      return { data };
    },
    stat: unused,
    copy: unused,
    writeFile: unused,
    deleteFile: unused,
    checkPermissions: unused,
    requestPermissions: unused,
    readFileInChunks: unused,
    appendFile: unused,
    mkdir: unused,
    rmdir: unused,
    readdir: unused,
    rename: unused,
    downloadFile: unused,
    addListener: unused,
    removeAllListeners: unused,
  };
}

/**
 * The params cover the cases of `formValue`: a number, a text, null and an object, each of which
 * must arrive as form text.
 */
const OPTIONS: UploadOptions = {
  fileKey: 'file',
  fileName: 'foto-do-item.jpg',
  params: { checklistItemCodigo: 17, descricao: 'Vazamento', vazio: null, lista: { a: 1 } },
  headers: { 'X-ZAVELO': 'chave-de-teste' },
  chunkedMode: false,
  mimeType: 'multipart/form-data',
};

let sandbox: TestSandbox;
beforeAll(async () => (sandbox = await spawnSandbox()));
afterAll(() => sandbox.stop());
// Faults and recorded requests live in the shared sandbox process; left in place, they would
// change the replies and request lists of the next test.
beforeEach(async () => {
  await sandbox.reset();
  await sandbox.clearFaults();
  await sandbox.clearRequests();
});

async function phoneUploader(files: Record<string, string> = { [PICTURE]: btoa(BYTES) }) {
  const plugin = standInFilesystem(files);
  // The second argument hands paths back unchanged.
  const system: FileSystem = await NativeFileSystem.create(plugin, (p) => p);
  return { plugin, uploader: new FetchFileUploader(system) };
}

describe('uploads on a phone', () => {
  it('send the same multipart request as in a browser: form fields, file field and name, type, headers', async () => {
    const url = `${sandbox.apiUrl}/api/Teste/Envio`;
    // Two uses, one for the browser upload and one for the phone upload, so both get the same
    // reply.
    await sandbox.fault({ path: 'Teste/Envio', times: 2, status: 200, body: { Status: 'OK' } });

    const browserFiles = new FakeFileSystem();
    browserFiles.files.set(PICTURE, new Blob([BYTES], { type: 'image/jpeg' }));
    const inBrowser = await new FetchFileUploader(browserFiles).upload(PICTURE, url, OPTIONS);
    const { plugin, uploader } = await phoneUploader();
    const onPhone = await uploader.upload(PICTURE, url, OPTIONS);

    expect(plugin.reads).toEqual([{ path: PICTURE }]);
    expect(onPhone).toEqual(inBrowser);
    expect(onPhone).toEqual({ responseCode: 200, response: JSON.stringify({ Status: 'OK' }) });
    // The uploads ran one after the other, browser first, so the recorded requests are taken in
    // that order.
    const [browser, phone] = await sandbox.requests('Teste/Envio');
    // The content type is cut at the semicolon because the multipart boundary after it differs
    // between requests.
    const seen = (r: typeof phone) => ({
      method: r.method,
      zavelo: r.zavelo,
      type: r.headers['content-type']?.split(';')[0],
      body: r.body,
      files: r.files,
    });
    expect(seen(phone)).toEqual(seen(browser));
    // Equality alone would also hold if both sides were wrong in the same way, so the expected
    // request is spelled out too. BYTES is plain ASCII, so its length of 23 characters is also the
    // size in bytes.
    expect(seen(phone)).toEqual({
      method: 'POST',
      zavelo: 'chave-de-teste',
      type: 'multipart/form-data',
      body: { checklistItemCodigo: '17', descricao: 'Vazamento', vazio: '', lista: '{"a":1}' },
      files: [{ field: 'file', name: 'foto-do-item.jpg', size: BYTES.length, type: 'image/jpeg' }],
    });
  });

  it('a picture that is not there fails as a missing file and sends nothing', async () => {
    const { uploader } = await phoneUploader({});
    // Turning the rejection into a value lets the error be compared whole; an upload that
    // succeeded would yield a result and fail the comparison.
    const error = await uploader.upload(PICTURE, `${sandbox.apiUrl}/api/Teste/Envio`, OPTIONS).catch((e: unknown) => e);
    expect(error).toEqual(new UploadError(0, '', 'FILE_NOT_FOUND_ERR'));
    // The uploader reads the file before it builds the form and calls fetch, so a failed read
    // leaves no request behind.
    expect(await sandbox.requests('Teste/Envio')).toEqual([]);
  });

  // A dropped connection makes fetch itself reject, giving status 0 and an empty body. A 500 is a
  // reply that arrived, so its status and unparsed text are kept in the error.
  it.each([
    { name: 'no connection', fault: { drop: true }, error: new UploadError(0, '', 'CONNECTION_ERR') },
    {
      name: 'a server error status',
      fault: { status: 500, body: { ExceptionMessage: 'Falha no servidor' } },
      error: new UploadError(500, JSON.stringify({ ExceptionMessage: 'Falha no servidor' }), 'HTTP_ERR'),
    },
  ])('$name fails with the status and the reply text the queues read', async ({ fault, error }) => {
    await sandbox.fault({ path: 'Teste/Envio', ...fault });
    const { uploader } = await phoneUploader();
    const failure = await uploader.upload(PICTURE, `${sandbox.apiUrl}/api/Teste/Envio`, OPTIONS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadError);
    expect(failure).toMatchObject({ http_status: error.http_status, body: error.body, code: error.code });
  });
});
