import { describe, expect, it } from 'vitest';
import { emailLink, phoneLink } from './detail-texts.ts';

describe('contact links', () => {
  it.each([
    ['0821234567', 'tel:0821234567'],
    ['082 123 4567', 'tel:0821234567'],
    ['+27 82 123-4567', 'tel:+27821234567'],
    ['(011) 555.0123', 'tel:0115550123'],
    [' 10111 ', 'tel:10111'],
    ['', null],
    ['12', null],
    ['1234567890123456', null],
    ['082 123 4567 ext 2', null],
    ['27+821234567', null],
    ['call Sipho', null],
    ['javascript:alert(1)', null],
  ])('the number %j links to %j', (text, href) => {
    expect(phoneLink(text)).toBe(href);
  });

  it.each([
    ['sipho@green.example', 'mailto:sipho@green.example'],
    [' sipho@green.example ', 'mailto:sipho@green.example'],
    ['a?cc=x@green.example', 'mailto:a%3Fcc%3Dx@green.example'],
    ['a&b@green.example', 'mailto:a%26b@green.example'],
    ['', null],
    ['sipho', null],
    ['sipho@green', null],
    ['Sipho <sipho@green.example>', null],
    ['a@green.example, b@green.example', null],
  ])('the address %j links to %j', (text, href) => {
    expect(emailLink(text)).toBe(href);
  });
});
