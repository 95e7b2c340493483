import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { createTaskPageBase, emptyTask, type TaskPageBase, type TaskPageState } from '../../../components/task-view/task-record'

/** The read-only task view of the coaching lists: the task detail without its sign-up. */
export type TaskViewPage = PageController<TaskPageState> & TaskPageBase

export function createPage(): TaskViewPage {
  const state = reactive<TaskPageState>({ obj: emptyTask() })
  return { state, ...createTaskPageBase(state) }
}
