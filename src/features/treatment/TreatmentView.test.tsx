/*
 * Mounts the record dialog with mocked HTTP answers and checks what a client can see, send and
 * download. One fixed record feeds all the tests; `show` renders the view around it and returns
 * the dialog element together with the `onSaved` spy. Tests that save register their answer on the
 * shared server before they click. The download test swaps the browser's blob and link calls for
 * stubs and reads the collected blobs back as text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { TreatmentRecord } from '../../../contract';
import { validInput } from '../../../contract/treatment.fixture';
import { LanguageProvider } from '../../i18n';
import { api, createApiServer } from '../../test/msw';
import { TreatmentView } from './TreatmentView';

const server = createApiServer();

/**
 * The observations hold a comma and double quotes, so the CSV has something to escape. With
 * `withdrawal: null` the assessment form is rendered, and the empty rating leaves all radios
 * unchecked at the start.
 */
const record: TreatmentRecord = {
  ...validInput({ observations: 'Bordes, "repasados"' }),
  schema: 'cropwyn.treatment-record/1',
  id: 9,
  officialId: 9,
  withdrawal: null,
  useWarnings: [],
  requestId: 4,
  userId: 2,
  location: 'El Ejido',
  operatorRegistrationNumber: 'ROPO-AL-0042',
  assessment: { rating: '', text: '', at: null },
  version: 1,
  createdAt: '2026-06-14T10:00:00Z',
  updatedAt: '2026-06-14T10:00:00Z',
};

// jsdom's Blob has no arrayBuffer(); the byte order mark must survive the reading.
function bytesAsText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    // Without `ignoreBOM: true` the decoder strips a leading U+FEFF, and the CSV check on the
    // first character would fail.
    reader.onload = () => resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

function show(onSaved = vi.fn()) {
  // Stored before rendering, since the queries look for the English labels.
  localStorage.setItem('language', 'en');
  localStorage.setItem('auth_token', 'client-token');
  render(
    <LanguageProvider>
      <TreatmentView record={record} open onClose={() => undefined} onSaved={onSaved} />
    </LanguageProvider>,
  );
  return { onSaved, dialog: screen.getByRole('dialog', { name: 'Treatment record' }) };
}

describe('the client treatment record', () => {
  it('shows the record with its quantities, operator number and warnings', () => {
    const { dialog } = show();
    // Queries stay inside the dialog because the open view renders the sheet a second time, under
    // `document.body` for printing; a `getBy` query over the whole screen throws when it finds two
    // matches.
    const view = within(dialog);
    expect(view.getByRole('cell', { name: '04:079:0:0:12:345:1' })).toBeInTheDocument();
    expect(view.getByRole('cell', { name: '0.3 kg' })).toBeInTheDocument();
    expect(view.getByText(/ROPO-AL-0042/)).toBeInTheDocument();
    expect(view.getByText('Not assessed yet')).toBeInTheDocument();
  });

  it('asks for a rating before sending, then saves the assessment', async () => {
    const sent: unknown[] = [];
    server.use(
      http.put(api('/treatment-records/9/assessment'), async ({ request }) => {
        // Keeping each body lets the empty `sent` array prove that the first click, without a
        // rating, made no request.
        sent.push(await request.json());
        // The fixture has version 1 and this answer version 2, so the `onSaved` check passes only
        // with the server's record.
        return HttpResponse.json({ success: true, record: { ...record, version: 2, assessment: { rating: 'fair', text: 'Quedan focos', at: '2026-06-20T08:00:00Z' } } });
      }),
    );
    const { dialog, onSaved } = show();
    const view = within(dialog);
    await userEvent.click(view.getByRole('button', { name: 'Save assessment' }));
    expect(view.getByText('Choose good, fair or poor')).toBeInTheDocument();
    expect(sent).toEqual([]);

    await userEvent.click(view.getByRole('radio', { name: 'Fair' }));
    await userEvent.type(view.getByLabelText('Comments'), 'Quedan focos');
    await userEvent.click(view.getByRole('button', { name: 'Save assessment' }));
    expect(await view.findByText('Assessment saved')).toBeInTheDocument();
    expect(sent).toEqual([{ rating: 'fair', text: 'Quedan focos' }]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ version: 2 }));
  });

  it('shows the server words when the save fails', async () => {
    server.use(http.put(api('/treatment-records/9/assessment'), () => HttpResponse.json({ error: 'Not found' }, { status: 404 })));
    const { dialog } = show();
    const view = within(dialog);
    await userEvent.click(view.getByRole('radio', { name: 'Good' }));
    await userEvent.click(view.getByRole('button', { name: 'Save assessment' }));
    expect(await view.findByRole('alert')).toHaveTextContent('Not found');
  });

  it('downloads the CSV with its byte order mark and the JSON with its schema', async () => {
    const blobs: Blob[] = [];
    // The stub keeps the Blob itself, which is where the test gets the file's content from.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A real click on the link would try to follow the made-up `blob:x` address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const { dialog } = show();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Download CSV' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Download JSON' }));
    // `Promise.all` keeps the order of the blobs, so the order of the two clicks decides which is
    // the CSV.
    const [csv, json] = await Promise.all(blobs.map(bytesAsText));
    expect(csv.startsWith('\uFEFFrecord_id,')).toBe(true);
    // Inner quotes are doubled and the whole field is wrapped in quotes, so the text ends in
    // three: two for the one after `repasados`, one closing the field.
    expect(csv).toContain('"Bordes, ""repasados"""');
    expect(JSON.parse(json)).toMatchObject({ schema: 'cropwyn.treatment-record/1', id: 9, parcels: record.parcels });
  });
});
