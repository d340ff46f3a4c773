import { parseEnv } from './env-parser';

describe('parseEnv', () => {
  it.each([
    ['plain pair', 'A=1', { A: '1' }],
    ['blank lines and lines without "=" are ignored', '\nnot a pair\nA=1\n', { A: '1' }],
    ['comment lines are ignored', '# A=1\nB=2', { B: '2' }],
    ['unquoted value loses a trailing comment', 'A=value # note', { A: 'value' }],
    ['double quotes keep inner blanks and "#"', 'A=" x # y "', { A: ' x # y ' }],
    ['single quotes keep inner blanks', "A=' x '", { A: ' x ' }],
    ['double-quote escapes', 'A="say \\"hi\\"\\nbye"', { A: 'say "hi"\nbye' }],
    ['single-quote escape', "A='it\\'s'", { A: "it's" }],
    ['key and value are trimmed', '  A  =  1  ', { A: '1' }],
    ['export prefix is dropped', 'export A=1', { A: '1' }],
    ['empty key is ignored', '=1\nA=2', { A: '2' }],
    ['value keeps later "="', 'A=x=y', { A: 'x=y' }],
    ['$VAR expands an earlier key', 'HOST=h\nURL=http://$HOST/g', { HOST: 'h', URL: 'http://h/g' }],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the asset's own brace syntax
    ['braced reference expands an earlier key', 'H=h\nURL=${H}x', { H: 'h', URL: 'hx' }],
    ['unknown reference expands to empty text', 'A=x$NOPE.y', { A: 'x.y' }],
    ['later keys are not visible', 'A=$B\nB=1', { A: '', B: '1' }],
    ['double quotes expand', 'H=h\nA="$H 1"', { H: 'h', A: 'h 1' }],
    ['single quotes do not expand', "H=h\nA='$H'", { H: 'h', A: '$H' }],
    ['backslash gives a literal dollar', 'H=h\nA=\\$H', { H: 'h', A: '$H' }],
    ['first occurrence wins', 'GRAPHQL_URL=first\nGRAPHQL_URL=second', { GRAPHQL_URL: 'first' }],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['empty value', 'A=', { A: '' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});
