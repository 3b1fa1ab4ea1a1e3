/*
 * Checks what `shownRecord` and its helpers make of a project record: joined names, long dates and
 * download links. The records are partial and cast to the type, so fields left out arrive as
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectRecord } from '@contract'
import { engineersText, fileUrl, shownRecord } from './record'

describe('derived values', () => {
  it.each([
    [[{ WorkerName: '王志强' }, { WorkerName: '孙浩然' }], '王志强、孙浩然'],
    [[{ WorkerName: '王志强' }], '王志强'],
    [[], ''],
    [undefined, ''],
  ])('engineers %j read %s', (workers, text) => {
    expect(engineersText(workers)).toBe(text)
  })

  it('links show the file name only and download from the image host, a full address as it is', () => {
    const r = shownRecord({
      BeginTime: '2023-03-05',
      PlanTime: '2024-12-31 00:00:00',
      ProAreas: [{ AreaName: '一区', ProductionName: '李明远', ProjectList: 'tmp/2/ab/0x31/一区 清单.xlsx' }],
      ProjectAnnex: ['tmp/2/cd/0x32/施工合同.pdf', 'https://cdn.example.com/a/图纸.dwg'],
    } as ProjectRecord)
    expect(r.record.BeginTime).toBe('2023年03月05日')
    expect(r.record.PlanTime).toBe('2024年12月31日')
    // Each segment is encoded on its own, which keeps the slashes; the shown name stays readable
    // because it is cut from the raw key.
    expect(r.zones[0].file).toEqual({ url: '/storage/tmp/2/ab/0x31/%E4%B8%80%E5%8C%BA%20%E6%B8%85%E5%8D%95.xlsx', fileName: '一区 清单.xlsx' })
    expect(r.annex.map((a) => a.fileName)).toEqual(['施工合同.pdf', '图纸.dwg'])
    // An address with a scheme is not encoded again, so its Chinese file name stays as written.
    expect(r.annex[1].url).toBe('https://cdn.example.com/a/图纸.dwg')
  })

  it('a record without zones or attachments gives none, not a fault', () => {
    const r = shownRecord({ Name: '空项目' } as ProjectRecord)
    expect([r.zones, r.annex, r.engineers]).toEqual([[], [], ''])
    // The leading slash marks a root path, so no image host is put in front.
    expect(fileUrl('/storage/x.pdf')).toBe('/storage/x.pdf')
  })
})
