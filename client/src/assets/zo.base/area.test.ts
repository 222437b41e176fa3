import { describe, expect, it } from 'vitest'
import { getArea } from './area'

describe('getArea', () => {
  it.each([
    ['广东省深圳市南山区科技园', '广东', '深圳', '南山'],
    ['北京市朝阳区建国路', '', '北京', '朝阳'],
    ['上海市浦东新区', '', '上海', '浦东新'],
    ['四川省成都市金堂县赵镇', '四川', '成都', '金堂'],
    ['广西壮族自治区南宁市青秀区民族大道', '广西壮族', '南宁', '青秀'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '新疆维吾尔', '乌鲁木齐', '天山'],
    ['浙江省杭州市西湖区文三路小区', '浙江', '杭州', '西湖区文三路小'],
  ])('%s', (address, province, city, district) => {
    expect(getArea(address)).toEqual({ province, city, district })
  })

  it('gives empty parts instead of fragments when markers are missing', () => {
    expect(getArea('广西壮族自治区百色市田林县')).toEqual({ province: '广西壮族', city: '百色', district: '田林' })
    expect(getArea('科技园')).toEqual({ province: '', city: '', district: '' })
  })
})
