// What the shared funding view shows of the split: the sources, their groups and the fee's sources.
export {
  FUNDING_SOURCES,
  feeSources,
  fundingGroups,
  type FeeSourceLabel,
  type FundingBalances,
  type FundingInputs,
  type FundingSourceId,
  type FundingUse,
} from '../../data/funding-split';
