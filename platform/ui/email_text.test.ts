import { describe, expect, it } from 'vitest';
import { splitEmailAddresses, type TextPart } from './email_text';

const text = (t: string): TextPart => ({ kind: 'text', text: t });
const email = (address: string): TextPart => ({ kind: 'email', address });

describe('splitEmailAddresses', () => {
  it.each<[string, TextPart[]]>([
    ['support@quorvel.app', [email('support@quorvel.app')]],
    ['', []],
    ['no address here', [text('no address here')]],
    ['write to a@b.org.', [text('write to '), email('a@b.org'), text('.')]],
    ['a@b.org, c.d+e@x-y.co.uk', [email('a@b.org'), text(', '), email('c.d+e@x-y.co.uk')]],
    ['...first@x.io', [text('...'), email('first@x.io')]],
    ['(mail@host.net)', [text('('), email('mail@host.net'), text(')')]],
    // Not addresses: no top-level label, a one-letter one, a domain that runs on, "@" alone.
    ['user@localhost', [text('user@localhost')]],
    ['user@host.c', [text('user@host.c')]],
    ['user@host.com2', [text('user@host.com2')]],
    ['@ home', [text('@ home')]],
    ['<x@y.org>', [text('<'), email('x@y.org'), text('>')]],
  ])('%j', (input, parts) => {
    expect(splitEmailAddresses(input)).toEqual(parts);
  });

  it('joins back to the text it was given', () => {
    const input = 'Mail a@b.org or c@d.net, not e@f or "g@h.io".';
    const joined = splitEmailAddresses(input)
      .map((part) => (part.kind === 'text' ? part.text : part.address))
      .join('');
    expect(joined).toBe(input);
  });
});
