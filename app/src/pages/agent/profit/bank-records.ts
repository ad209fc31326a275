import { ref } from 'vue'
import type { BankRecord } from '@orlenta/wire'
import * as agentApi from '@/api/agent'

/** The station's monthly records, as both earnings screens list them; none until they arrive. */
export function useBankRecords() {
  const list = ref<BankRecord[]>([])

  function getList(): void {
    void agentApi.bank_record().then((res) => {
      const records = res.data?.list
      list.value = Array.isArray(records) ? records : []
    })
  }

  return { list, getList }
}
