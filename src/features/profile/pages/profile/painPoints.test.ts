/*
 * Follows the worries from stored tags to an editable selection and back. `openPainSelection`
 * splits the tags into keys and free text, `togglePain` changes the selection within its limit,
 * and `painTags` builds what is stored.
 */
import { describe, expect, it } from 'vitest';
import { openPainSelection, painTags, togglePain, type PainSelection } from './painPoints';

describe('pain-point editor', () => {
  // Texts that are no key select "other" and are joined with "；", so two of them come back as one
  // tag. Four stored keys all open selected, and saving them puts "time" last.
  it.each([
    [['homework', 'other'], ['homework', 'other'], '', ['homework', 'other']],
    [['homework', '孩子不爱刷牙'], ['homework', 'other'], '孩子不爱刷牙', ['homework', '孩子不爱刷牙']],
    [['不爱刷牙', '挑食'], ['other'], '不爱刷牙；挑食', ['不爱刷牙；挑食']],
    [
      ['time', 'homework', 'temper', 'praise'],
      ['time', 'homework', 'temper', 'praise'],
      '',
      ['homework', 'temper', 'praise', 'time'],
    ],
    [['defiance', 'time'], ['defiance', 'time'], '', ['defiance', 'time']],
    [[], [], '', []],
  ])('opens %j and saves it unchanged', (tags, selected, otherText, saved) => {
    const s = openPainSelection(tags);
    expect(s).toEqual({ selected, otherText });
    expect(painTags(s)).toEqual(saved);
  });

  it('selects at most three and refuses a fourth silently', () => {
    let s: PainSelection = { selected: [], otherText: '' };
    for (const key of ['homework', 'temper', 'defiance', 'praise']) s = togglePain(s, key);
    expect(s.selected).toEqual(['homework', 'temper', 'defiance']);
    // Letting "temper" go frees the place that "other" then takes.
    s = togglePain(togglePain(s, 'temper'), 'other');
    expect(s.selected).toEqual(['homework', 'defiance', 'other']);
  });

  it('refuses any further chip while four stored keys are selected, until two are let go', () => {
    let s = openPainSelection(['time', 'homework', 'temper', 'praise']);
    // A refused tap returns the same object, so React sees no new state.
    expect(togglePain(s, 'defiance')).toBe(s);
    // Four less one is still three, the limit; only the second removal makes room.
    s = togglePain(s, 'time');
    expect(togglePain(s, 'defiance').selected).toEqual(['homework', 'temper', 'praise']);
    s = togglePain(s, 'praise');
    expect(togglePain(s, 'defiance').selected).toEqual(['homework', 'temper', 'defiance']);
  });

  it('empties the description when "other" is deselected, and saves blanks as "other"', () => {
    // Blanks count as no description, so the key itself is stored; real text is trimmed and
    // replaces it.
    const s = { selected: ['other'], otherText: '  ' };
    expect(painTags(s)).toEqual(['other']);
    expect(togglePain({ selected: ['other'], otherText: '挑食' }, 'other')).toEqual({
      selected: [],
      otherText: '',
    });
    expect(painTags({ selected: ['other'], otherText: ' 挑食 ' })).toEqual(['挑食']);
  });

  it('keeps the description when another chip is deselected', () => {
    // Only deselecting "other" itself clears the text.
    const s = togglePain({ selected: ['homework', 'other'], otherText: '挑食' }, 'homework');
    expect(s).toEqual({ selected: ['other'], otherText: '挑食' });
    expect(painTags(s)).toEqual(['挑食']);
  });
});
