/*
 * Switches one account between enabled and disabled, asking first only when it is about to
 * disable.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Disables (after a confirmation) or enables an app account through `send`. */
export async function toggleAccount(
  row: { name: string; disabled: boolean },
  kind: string,
  send: (disabled: boolean) => Promise<unknown>,
): Promise<void> {
  const disable = !row.disabled
  if (disable)
    await ElMessageBox.confirm(`停用后 ${row.name} 将立即退出登录且无法再登录，确定停用吗？`, `停用${kind}`, {
      type: 'warning',
      confirmButtonText: '停用',
      cancelButtonText: '取消',
    })
  // Cancelling the dialog rejects the await above, so neither the request nor the success message
  // is reached.
  await send(disable)
  ElMessage.success(disable ? '已停用' : '已启用')
}
