// Screens that work on one project zone need its ids in the address. Opened without a usable one,
// they would send "NaN" and show a blank screen; the notice of what is missing shows instead.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { useRoute } from 'vue-router'
import MissingQuery from '@/components/MissingQuery.vue'
import { queryId } from './query'

type Loader = () => Promise<Component | { default: Component }>

/** The lazily loaded screen, shown only while every id of `keys` in the query is a record id. */
export function needsIds(load: Loader, keys: readonly string[]): Component {
  const Screen = defineAsyncComponent(load)
  return defineComponent({
    name: 'NeedsIds',
    setup() {
      const route = useRoute()
      return () => {
        const missing = keys.filter((k) => queryId(route.query, k) == null)
        return missing.length ? h(MissingQuery, { missing }) : h(Screen)
      }
    },
  })
}
