import { computed, ref, type Ref } from 'vue';
import type { GoodsSku, GoodsSpecGroup } from '@vexaro/contract';
import type { Feedback } from '@/platform/types';
import type { QuantityStep } from '@/components/QuantityStepper/quantityStep';
import {
  checkPurchase,
  chosenPositions,
  decrease,
  findVariant,
  increase,
  toChoiceGroups,
  typedQuantity,
  type ChoiceGroup,
  type MinusStatus,
  type PurchaseButton,
  type PurchaseVerdict,
  type QuantityChange,
} from './specChoice';

/** What the option choice reads of a goods record. */
export interface ChoiceRecord {
  attribute_list: GoodsSpecGroup[];
  sku_list: GoodsSku[];
  num_attribute_list: Record<string, number>;
  limit_num: number;
  total_buy: number;
}

/** The option choice and the quantity of a goods screen, on the record in `goods`. */
export function useSpecChoice(goods: Ref<ChoiceRecord | null>, feedback: Pick<Feedback, 'toast'>) {
  const attributeList = ref<ChoiceGroup[]>([]);
  const skuList = ref<GoodsSku[]>([]);
  const numAttributeList = ref<Record<string, number>>({});
  /** The current variant; an empty record when the choice names none. */
  const allSelSpecs = ref<GoodsSku | Record<string, never>>({});
  const numAttribute = ref<number[]>([]);
  const num = ref(1);
  const minusStatus = ref<MinusStatus>('');

  const variant = computed<GoodsSku | undefined>(() => ('id' in allSelSpecs.value ? (allSelSpecs.value as GoodsSku) : undefined));

  /** A new record: no choice yet, its first variant current. */
  function takeIn(record: ChoiceRecord) {
    attributeList.value = toChoiceGroups(record.attribute_list);
    skuList.value = Array.isArray(record.sku_list) ? record.sku_list : [];
    allSelSpecs.value = skuList.value[0] ?? {};
    numAttribute.value = [];
    numAttributeList.value = record.num_attribute_list && typeof record.num_attribute_list === 'object' ? record.num_attribute_list : {};
  }

  /** Chooses value `position` of group `groupIndex`; a choice cannot be undone. */
  function chooseSpec(groupIndex: number, position: number) {
    const group = attributeList.value[groupIndex];
    if (!group || !Number.isInteger(position) || position < 0 || position >= group.dynamicTags.length || group.chooseIdx === position) return;
    group.chooseIdx = position;
    const positions = chosenPositions(attributeList.value);
    if (!positions) return;
    numAttribute.value = positions;
    allSelSpecs.value = findVariant(positions.join('-'), numAttributeList.value, skuList.value) ?? {};
  }

  const quantityRules = () => ({
    limit_num: Number(goods.value?.limit_num) || 0,
    total_buy: Number(goods.value?.total_buy) || 0,
    stock: Number(variant.value?.stock) || 0,
  });

  function applyQuantity(change: QuantityChange) {
    num.value = change.num;
    if (change.minusStatus) minusStatus.value = change.minusStatus;
    if (change.toast) feedback.toast(change.toast);
  }

  /** The pop-up's checks for `button`; a refusal is told here, and the quantity becomes what the checks leave. */
  function check(button: PurchaseButton, goodsType: number, pid: unknown): PurchaseVerdict {
    const verdict = checkPurchase({
      button,
      groupCount: attributeList.value.length,
      numAttribute: numAttribute.value,
      variant: variant.value,
      num: num.value,
      goodsType,
      pid,
      ...quantityRules(),
    });
    if ('toast' in verdict) feedback.toast(verdict.toast);
    if ('num' in verdict && verdict.num !== undefined) num.value = verdict.num;
    return verdict;
  }

  const minus = () => applyQuantity(decrease(num.value));
  const plus = () => applyQuantity(increase(num.value, quantityRules()));
  /** The quantity typed into the field, applied when it loses focus. */
  const typeNum = (text: string) => applyQuantity(typedQuantity(text, quantityRules()));

  return {
    check,
    attributeList,
    skuList,
    numAttributeList,
    allSelSpecs,
    numAttribute,
    num,
    minusStatus,
    variant,
    takeIn,
    chooseSpec,
    minus,
    plus,
    typeNum,
    /** A stepper change of the option pop-up, answered with the quantity it settled on. */
    settle(step: QuantityStep) {
      if (step === 'minus') minus();
      else if (step === 'plus') plus();
      else typeNum(step.typed);
      return num.value;
    },
  };
}
