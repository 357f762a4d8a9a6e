/*
 * Compares estimated chat row heights with fixed pixel values for both senders, several text
 * lengths and two list widths.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chatMessage';
import { _estimateBubbleHeight } from './chatLayout';

const message = (senderRole: 'BUYER' | 'PROVIDER', content: string) =>
  ChatMessage.fromJson({ senderName: 'Sky Gourmet Paris', senderRole, content, sentAt: '2026-03-10T12:00:00' });

describe('_estimateBubbleHeight', () => {
  // The heights Chromium draws at 412 px for these texts (the long ones wrap once at that width).
  const crewTwoLines = 'Message 1 : une question de l’équipage sur la livraison.';
  const providerTwoLines = 'Message 2 : la réponse du prestataire, sur deux lignes quand la bulle est étroite.';
  // One crew line adds 6 of row padding, 16 of bubble padding, 17.55 of text and 15 for the time:
  // 54.55, rounded to 55. The provider's adds 2 of border and 16 for the name, giving 73. At 320
  // px about 31 characters fit a line, so the 82-character text takes three.
  it.each([
    ['the crew’s one line', message('BUYER', 'Merci !'), 412, 55],
    ['the provider’s one line, under its name and inside its outline', message('PROVIDER', 'Bien reçu.'), 412, 73],
    ['the crew’s two lines', message('BUYER', crewTwoLines), 412, 72],
    ['the provider’s two lines', message('PROVIDER', providerTwoLines), 412, 90],
    ['a line break starting a line of its own', message('BUYER', 'Oui\nà 14 h'), 412, 72],
    ['an empty text: the time alone', message('BUYER', ''), 412, 37],
    ['a narrower list, where the same text wraps twice', message('PROVIDER', providerTwoLines), 320, 108],
  ])('%s', (_, m, width, height) => {
    expect(_estimateBubbleHeight(m, width)).toBe(height);
  });
});
