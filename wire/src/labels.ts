/** Chinese names of request fields, as the service's validation messages name them. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  phone: '手机号',
  newPhone: '新手机号',
  password: '密码',
  code: '验证码',
  name: '姓名',
  id_card: '身份证号码',
  type: '类型',
  avatar: '头像',
  address: '地址',
  village_name: '村名称',
  city_id: '区域',
  county_id: '区县',
  page: '页码',
  limit: '每页条数',
  id: '编号',
  keywords: '关键词',
  // the station form
  images: '照片',
  remark: '工作备注',
  staffs: '参与人员',
  // the earnings
  year: '年份',
  month: '月份',
  // the station list
  status: '状态',
  field: '排序字段',
  order: '排序方式',
  latitude: '纬度',
  longitude: '经度',
  // signing and the bank card
  bank_name: '银行名称',
  branch: '分行名称',
  sub_branch: '支行名称',
  contract: '协议照片',
  bank_card: '银行卡号',
  bank_card_name: '卡主姓名',
  // devices
  station_id: '站点',
  number: '设备编号',
  identify: '设备标识',
  deposit: '设备押金',
  // the results chart and the news
  date: '日期',
  category_id: '资讯分类',
}
