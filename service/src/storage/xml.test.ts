/*
 * Pins the exact text the XML writer produces and the records the reader extracts, including
 * bodies it must refuse with undefined instead of a partial list.
 */
import { expect, test } from 'vitest'
import { readRecords, xmlDocument } from './xml.ts'

test('writes nested and repeated elements with their text escaped', () => {
  // The Part array becomes two sibling elements without a wrapper; undefined drops Empty entirely,
  // while false is still written as text.
  expect(xmlDocument('R', { Key: 'a<&>"b', Part: [{ N: 1 }, { N: 2 }], Empty: undefined, Flag: false })).toBe(
    '<?xml version="1.0" encoding="UTF-8"?>\n<R><Key>a&lt;&amp;&gt;&quot;b</Key><Part><N>1</N></Part><Part><N>2</N></Part><Flag>false</Flag></R>',
  )
})

// In the nested markup row only the inner b element matches as a child, so the Key tags remain as
// leftover text and the whole body is refused.
test.each([
  [
    'the SDK\'s part list',
    '<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>"a"</ETag></Part><Part><PartNumber>2</PartNumber><ETag>&quot;b&quot;</ETag></Part></CompleteMultipartUpload>',
    'Part',
    [{ PartNumber: '1', ETag: '"a"' }, { PartNumber: '2', ETag: '"b"' }],
  ],
  ['tags with entities', '<?xml version="1.0"?><Tagging><TagSet><Tag><Key>tmp</Key><Value>a&amp;b&#x4e2d;</Value></Tag></TagSet></Tagging>', 'Tag', [{ Key: 'tmp', Value: 'a&b中' }]],
  ['a DOCTYPE', '<!DOCTYPE x [<!ENTITY e "x">]><Tagging><Tag><Key>&e;</Key></Tag></Tagging>', 'Tag', undefined],
  ['an unknown entity', '<Tagging><Tag><Key>&e;</Key></Tag></Tagging>', 'Tag', undefined],
  ['a bare ampersand', '<Tagging><Tag><Key>a&b</Key></Tag></Tagging>', 'Tag', undefined],
  ['nested markup in an item', '<Tagging><Tag><Key><b>x</b></Key></Tag></Tagging>', 'Tag', undefined],
])('reads %s', (_name, text, tag, want) => {
  expect(readRecords(text, tag)).toEqual(want)
})
