// Reply fixtures shared by the catalogue's logic tests.

/** `count` goods numbered from `from`, each with every field any catalogue list reads. */
export function goodsItems(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i
    return {
      goods_id: id,
      goods_name: `货品${id}`,
      goods_img: `http://cdn.test/img/${id}.png`,
      goods_thumb: `images/thumb/${id}.svg`,
      original_img: `images/big/${id}.svg`,
      shop_price: `${id}.00`,
      market_price: `${id + 10}.00`,
      promote_price: `${id - 0.5}`,
      click_count: id * 10,
      goods_number: 5,
    }
  })
}

/** The parameters of every request of `act`, in the order sent, without `act`. */
export function paramsOf(requests: readonly { act: string; params: [string, string][] }[], act: string): [
  string, string][][] {
  return requests.filter((r) => r.act === act).map((r) => r.params.filter(([name]) => name !== 'act'))
}
