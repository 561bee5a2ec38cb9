/*
 * Parses the JSON text that can replace settings in a test build, checking both halves of its
 * contract: absent or empty input means no overrides and an object becomes key and value pairs,
 * while four kinds of malformed input throw.
 */
import { parseSettingsOverrides } from '../../src/settings';

describe('settings overrides of a test build', () => {
  test.each([
    ['unset', undefined, []],
    ['empty', '', []],
    [
      'an object of texts',
      '{"app_url":"http://127.0.0.1:8080/site/","module_status_app_bar":"1"}',
      [
        ['app_url', 'http://127.0.0.1:8080/site/'],
        ['module_status_app_bar', '1'],
      ],
    ],
  ])('%s gives its pairs', (_case, json, pairs) => {
    expect(parseSettingsOverrides(json)).toEqual(pairs);
  });

  test.each([
    ['a list', '[["app_url","x"]]', /JSON object of texts/],
    [
      'a value that is no text',
      '{"splashscreen_timeout":1000}',
      /"splashscreen_timeout" is no text/,
    ],
    ['a key the app does not have', '{"app_ur1":"http://127.0.0.1/"}', /"app_ur1" is no setting/],
    ['no JSON', '{app_url:', SyntaxError],
  ])('%s stops the start with a clear error', (_case, json, error) => {
    // A pattern here is matched against the message, SyntaxError against the error's class.
    expect(() => parseSettingsOverrides(json)).toThrow(error);
  });
});
