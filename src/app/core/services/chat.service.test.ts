import { TestBed } from '@angular/core/testing';
import { BrowserService } from './browser.service';
import { ChatService, enlaceChat } from './chat.service';

const CHAT = 'https://api.whatsapp.com/send';

describe('enlaceChat', () => {
  it.each([
    {
      local: 'Café & Té',
      link: `${CHAT}?phone=51952100201&text=Hola%20*Caf%C3%A9%20%26%20T%C3%A9*%2C%20Vi%20esto%20en%20*Zorvel*.`,
    },
    {
      local: 'Pollería #1',
      link: `${CHAT}?phone=51952100201&text=Hola%20*Poller%C3%ADa%20%231*%2C%20Vi%20esto%20en%20*Zorvel*.`,
    },
    {
      local: 'Niño?a=1+b',
      link: `${CHAT}?phone=51952100201&text=Hola%20*Ni%C3%B1o%3Fa%3D1%2Bb*%2C%20Vi%20esto%20en%20*Zorvel*.`,
    },
  ])('keeps "$local" inside the text value', ({ local, link }) => {
    const url = enlaceChat('952100201', `Hola *${local}*, Vi esto en *Zorvel*.`);
    expect(url).toBe(link);
    const params = new URL(url).searchParams;
    expect([...params.keys()]).toEqual(['phone', 'text']);
    expect(params.get('text')).toBe(`Hola *${local}*, Vi esto en *Zorvel*.`);
  });

  it.each([
    { celular: '952100201', mensaje: undefined, link: `${CHAT}?phone=51952100201` },
    { celular: '', mensaje: '', link: `${CHAT}?phone=51` },
    { celular: undefined, mensaje: undefined, link: `${CHAT}?phone=51` },
    { celular: '952&text=x#y', mensaje: undefined, link: `${CHAT}?phone=51952%26text%3Dx%23y` },
  ])('number "$celular" with message "$mensaje" gives $link', ({ celular, mensaje, link }) => {
    expect(enlaceChat(celular, mensaje)).toBe(link);
  });
});

describe('ChatService', () => {
  it('opens the link in the system browser', async () => {
    const openExternal = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({ providers: [{ provide: BrowserService, useValue: { openExternal } }] });
    await TestBed.inject(ChatService).open('952100201', 'Hola');
    expect(openExternal).toHaveBeenCalledWith(`${CHAT}?phone=51952100201&text=Hola`);
  });
});
