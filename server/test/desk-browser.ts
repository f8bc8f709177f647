import { FastifyInstance } from 'fastify';
import { Server } from './helpers.js';

/** The demo customer's document number. */
export const DNI = '45678912';

type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;
type Page = Pick<Reply, 'statusCode' | 'headers' | 'body'>;

/** A browser of the desk: keeps its cookies and reads the form token of the last page. */
export class Desk {
  cookies = new Map<string, string>();
  page = '';

  constructor(private readonly s: Server) {}

  get csrf(): string {
    return /name="csrf" value="([^"]+)"/.exec(this.page)?.[1] ?? '';
  }

  /** The value of the hidden field of the form posting to `action`. */
  field(action: string, name: string): string {
    const form = this.page.split(`action="${action}"`)[1]?.split('</form>')[0] ?? '';
    return new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1] ?? '';
  }

  async get(url: string) {
    return this.take(await this.s.app.inject({ url, headers: this.header() }));
  }

  async post(url: string, fields: Record<string, string>, csrf = this.csrf) {
    return this.take(
      await this.s.app.inject({
        method: 'POST',
        url,
        headers: { ...this.header(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...fields }).toString(),
      }),
    );
  }

  /** The hidden fields of the `nth` form posting to `action`, as the browser sends them. */
  hidden(action: string, nth = 0): Record<string, string> {
    const form = this.page.split(`action="${action}"`)[nth + 1]?.split('</form>')[0] ?? '';
    const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
    return Object.fromEntries(
      [...form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(([, name, value]) => [
        name!,
        value!.replace(/&(amp|lt|gt|quot|#39);/g, (e) => entities[e]!),
      ]),
    );
  }

  /** Sends the `nth` form posting to `action` on the page, with the fields a cashier fills in. */
  submit(action: string, fields: Record<string, string> = {}, nth = 0) {
    return this.post(action, { ...this.hidden(action, nth), ...fields });
  }

  /** Looks a customer up, as a scan followed by Enter does. */
  lookUp(dni = DNI, tipodoc = 'DNI') {
    return this.post('/negocio', { tipodoc, dni });
  }

  async signIn(correo = 'negocio1@zorvel.pe', password = 'demo1234') {
    await this.get('/login');
    const reply = await this.post('/login', { correo, password });
    if (reply.statusCode === 303) await this.get('/negocio');
    return reply;
  }

  private header(): Record<string, string> {
    return this.cookies.size ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {};
  }

  /** Keeps the cookies the reply sets; its page has the blanks beside tags taken out. */
  private take(reply: Reply): Page {
    const set = reply.headers['set-cookie'];
    for (const line of ([] as string[]).concat(set ?? [])) {
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=');
      if (/Max-Age=0/.test(line)) this.cookies.delete(name!);
      else this.cookies.set(name!, value!);
    }
    const body = reply.body
      .replace(/[ \t\r\n]+/g, ' ')
      .replace(/> /g, '>')
      .replace(/ </g, '<');
    if (reply.statusCode < 300 || reply.statusCode >= 400) this.page = body;
    return { statusCode: reply.statusCode, headers: reply.headers, body };
  }
}
