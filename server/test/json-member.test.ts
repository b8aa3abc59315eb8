/*
 * Tests two ways of cutting the text of a member out of a JSON document without serialising it
 * again. `memberText` is held against `JSON.parse`, the reference for what the member contains.
 * `progressRecordText` is then held against `memberText`, so the second suite relies on the first
 * one passing.
 */
import { describe, expect, it } from 'vitest';
import { memberText, progressRecordText } from '../src/http/json-member.js';
import { progressRecord, progressUpload } from './helpers.js';

describe('memberText', () => {
  // The cases are texts on which a plain search for the name or for a closing bracket would cut in
  // the wrong place: the name as a value, brackets inside strings, an escaped name, a repeated
  // member.
  it.each([
    ['a compact object', '{"userId":1,"userDataProgress":[[{"a":1}],{"generalProgress":{}}],"userToken":"t"}'],
    ['spaces and new lines', '{ "userId" : 1 ,\n\t"userDataProgress" :\r\n [ 1 , [ 2 ] ] \n}'],
    ['brackets and quotes inside texts', '{"userDataProgress":["]}\\"[{", {"x":"\\\\"}],"b":"userDataProgress"}'],
    ['the name as a value before it', '{"a":"userDataProgress","userDataProgress":[true]}'],
    ['an escaped spelling of the name', '{"user\\u0044ataProgress":[1,2]}'],
    ['a repeated member, of which the last counts', '{"userDataProgress":[1],"userDataProgress":[2,3]}'],
    ['a member that is not a list', '{"userDataProgress":-12.5e3,"z":null}'],
    ['accents and other scripts', '{"userDataProgress":["Decisión ñandú 勇気 😀"]}'],
  ])('cuts the member out of %s exactly as JSON.parse reads it', (_case, json) => {
    const text = memberText(json, 'userDataProgress');
    expect(text).toBeDefined();
    // Compares values and not texts, because the cut keeps the blanks and escapes of the source.
    expect(JSON.parse(text!)).toEqual(JSON.parse(json).userDataProgress);
  });

  it('keeps the text as written, without serialising it again', () => {
    expect(memberText('{"userDataProgress": [ 1,  2 ]}', 'userDataProgress')).toBe('[ 1,  2 ]');
  });

  // The last case has the name one level down: only a member of the outermost object counts.
  it.each(['{}', '{"other":[1]}', '{"nested":{"userDataProgress":[1]}}'])('finds nothing in %s', (json) => {
    expect(memberText(json, 'userDataProgress')).toBeUndefined();
  });
});

describe('progressRecordText', () => {
  // Shared by the cases below as the last element of the list, which is where the averages stand
  // in a real record.
  const averages = '{"generalProgress":{"caracter":1,"vision":0,"coraje":0,"liderazgo":0}}';
  // A full-size upload of 44 chapters. With a base revision of 3, two members follow the record,
  // the token and the revision, so the record does not end the text.
  const upload = JSON.stringify(progressUpload({ userId: 7, userToken: 't' }, progressRecord(), 3));
  it.each([
    ['an upload as the app sends it', upload],
    ['spaces and new lines', `{ "userId" : 1 ,\n "userDataProgress" : [ [ ] , ${averages} ] ,\n "userToken" : "t" }\n`],
    ['the name of the averages inside a text', `{"userDataProgress":[["\\"generalProgress\\":{}}]"],${averages}]}`],
    [
      'the averages key in a member repeated in a chapter',
      `{"userDataProgress":[[{"t":[{"generalProgress":{}}],"t":1}],${averages}]}`,
    ],
    ['the record twice', `{"userDataProgress":[${averages}],"userDataProgress":[[1],${averages}]}`],
    [
      "a first record whose end looks like the second one's",
      `{"userDataProgress":[1],"userDataProgress":[[],${averages}]}`,
    ],
    [
      'a repeated member hiding a record after the real one',
      `{"userDataProgress":[${averages}],"userToken":{"userDataProgress":[[9],${averages}]},"userToken":"t"}`,
    ],
    ['an escaped spelling of the name', `{"user\\u0044ataProgress":[${averages}]}`],
    ['no averages where they belong', `{"userDataProgress":[{"generalProgress":{}},1],"a":2}`],
  ])('cuts out the same text as memberText from %s', (_case, json) => {
    // Throws if a case is not valid JSON. Without it, a mistyped case could pass because both
    // functions return the same useless answer.
    JSON.parse(json);
    // Compares the texts themselves, so even a blank more or less at either end fails.
    expect(progressRecordText(json)).toBe(memberText(json, 'userDataProgress'));
  });
});
